import { createHash, createHmac } from "node:crypto";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { GameRecordDetailModel, GameRecordDetailResponse } from "../models/game-record";
import { DiceFairness } from "./dice-fairness";

const SEED = "5a".repeat(32);
const COMMIT = createHash("sha256").update(Buffer.from(SEED, "hex")).digest("hex");

function dice(n: number, clientSeed: string): number {
  let mac = createHmac("sha256", Buffer.from(SEED, "hex")).update(`9:${n}:${clientSeed}`).digest();
  while (mac[0] >= 252) mac = createHmac("sha256", Buffer.from(SEED, "hex")).update(mac).digest();
  return (mac[0] % 6) + 1;
}

/** A finished game 9 of five throws, latest first as the server lists them; `forge` changes one. */
function details({ forge, seed = SEED }: { forge?: number; seed?: string } = {}) {
  const list = [1, 2, 3, 4, 5].map((n) => {
    const clientSeed = `${n}`.repeat(32);
    const step = n === forge ? (dice(n, clientSeed) % 6) + 1 : dice(n, clientSeed);
    return new GameRecordDetailModel(7, n * 2, step, "", n, clientSeed, true, n * 2 - 2);
  });
  return new GameRecordDetailResponse(7, 1, 2, list.reverse(), COMMIT, seed);
}

describe("the dice check on a record", () => {
  it("says the dice are verified, and explains how in a sheet that takes focus and closes on Escape", async () => {
    const user = userEvent.setup();
    render(<DiceFairness gameId={9} details={details()} commitSeen={COMMIT} />);
    expect(screen.getByText("骰子公平性：已验证 ✓")).toBeTruthy();
    const how = screen.getByRole("button", { name: "这是怎么验证的？" });
    await user.click(how);
    const sheet = screen.getByRole("dialog", { name: "这是怎么验证的？" });
    expect(sheet.textContent).toContain(COMMIT);
    expect(sheet.textContent).toContain(SEED);
    expect(sheet.textContent).toContain("3".repeat(32));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "知道了" }));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(how);
  });

  it.each([
    {
      why: "a changed number",
      record: details({ forge: 3 }),
      seen: COMMIT,
      note: /^第3次投掷应为\d点，记录为\d点$/,
    },
    {
      why: "a seed that is not the one committed to",
      record: details({ seed: "11".repeat(32) }),
      seen: COMMIT,
      note: /承诺不符/,
    },
    {
      why: "a commitment other than the one seen at the start",
      record: details(),
      seen: "00".repeat(32),
      note: /承诺不符/,
    },
  ])("fails on $why", ({ record, seen, note }) => {
    render(<DiceFairness gameId={9} details={record} commitSeen={seen} />);
    expect(screen.getByText("骰子公平性：校验失败")).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
  });

  it("shows nothing for a game made before dice were provable", () => {
    const old = new GameRecordDetailResponse(7, 1, 2, [new GameRecordDetailModel(7, 3, 3, "")]);
    const { container } = render(<DiceFairness gameId={9} details={old} />);
    expect(container.textContent).toBe("");
  });
});
