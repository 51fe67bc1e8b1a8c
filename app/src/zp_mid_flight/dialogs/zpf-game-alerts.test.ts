import { describe, expect, it, vi } from "vitest";
import { type ZPFAlertChoice, ZPFAlertDialog } from "./zpf-alert-dialog";
import { askLeaveGame, askLeaveRoom } from "./zpf-game-alerts";

describe("the leave alerts", () => {
  it.each<[ZPFAlertChoice, boolean]>([
    ["cancel", true],
    ["confirm", false],
    // The back gesture, Escape or any other close: the player stays.
    ["closed", false],
  ])("closed by %s leave: %s", async (choice, leaves) => {
    const choose = vi.spyOn(ZPFAlertDialog, "choose").mockResolvedValue(choice);
    expect(await askLeaveGame()).toBe(leaves);
    expect(await askLeaveRoom()).toBe(leaves);
    expect(
      choose.mock.calls.map(([options]) => [options.title, options.cancelTitle, options.confirmTitle]),
    ).toEqual([
      ["确定要离开棋局吗？", "离开", "留下"],
      ["确定要离开连接吗？", "离开", "留下"],
    ]);
    choose.mockRestore();
  });
});
