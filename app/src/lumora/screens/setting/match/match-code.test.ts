import { describe, expect, it } from "vitest";
import {
  checkMatchedInBackground,
  inviteLink,
  kMatchCheckTries,
  pairLabel,
  parseMatchCode,
} from "./match-code";

describe("parseMatchCode", () => {
  it.each([
    ["12345678", "12345678"],
    ["  12345678 \n", "12345678"],
    ["../del", undefined],
    ["1234567", undefined],
    ["123456789", undefined],
    ["１２３４５６７８", undefined],
    ["", undefined],
    ["1234 5678", undefined],
    ["12345678/../../del", undefined],
    ["٠١٢٣٤٥٦٧", undefined],
  ])("%j → %j", (input, code) => {
    expect(parseMatchCode(input)).toBe(code);
  });
});

describe("pairLabel", () => {
  it.each([
    [1, 1, "男男"],
    [2, 2, "女女"],
    [1, 2, "男女"],
    [2, 1, "男女"],
    [1, undefined, "男女"],
    [0, 1, undefined],
    [2, 0, undefined],
    [0, 0, undefined],
  ])("user %j, partner %j → %j", (user, partner, label) => {
    expect(pairLabel(user, partner)).toBe(label);
  });
});

describe("inviteLink", () => {
  it("appends the code to the page, or fills an older setting's placeholder", () => {
    const page = "http://h/simple_page/lumora_invite.html";
    expect(inviteLink(page, "12345678")).toBe(`${page}?code=12345678`);
    expect(inviteLink("http://h/invite?code={code}", "12345678")).toBe("http://h/invite?code=12345678");
    expect(inviteLink(`${page}?from=app`, "12345678")).toBe(`${page}?from=app&code=12345678`);
  });
});

describe("checkMatchedInBackground", () => {
  const users = (matchedAfter: number) => {
    const calls = { user: 0, partner: 0 };
    return {
      calls,
      get isMatched() {
        return calls.user >= matchedAfter;
      },
      async updateUserInfo() {
        calls.user++;
      },
      async updateMatchInfo() {
        calls.partner++;
      },
    };
  };
  const waits: number[] = [];
  const wait = async (ms: number) => void waits.push(ms);

  it("stops after about ten seconds when the flag never comes", async () => {
    waits.length = 0;
    const u = users(Number.POSITIVE_INFINITY);
    expect(await checkMatchedInBackground(u, wait)).toBe(false);
    expect(u.calls).toEqual({ user: kMatchCheckTries, partner: 0 });
    expect(waits.reduce((a, b) => a + b, 0)).toBe(10_000);
  });

  it("refreshes the partner once as soon as the flag comes", async () => {
    const u = users(3);
    expect(await checkMatchedInBackground(u, wait)).toBe(true);
    expect(u.calls).toEqual({ user: 3, partner: 1 });
  });

  it("keeps asking when a refresh fails", async () => {
    const u = users(2);
    let first = true;
    const flaky = {
      get isMatched() {
        return u.isMatched;
      },
      updateMatchInfo: () => u.updateMatchInfo(),
      updateUserInfo: () => {
        if (first) {
          first = false;
          return Promise.reject(new Error("连接异常"));
        }
        return u.updateUserInfo();
      },
    };
    expect(await checkMatchedInBackground(flaky, wait)).toBe(true);
    expect(u.calls.partner).toBe(1);
  });
});
