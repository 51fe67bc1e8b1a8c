import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFPlayer } from "../models/zpf-player";
import { showCellTaskCard, showMoveTaskCard, showVictoryCard } from "./zpf-game-cards";
import { ZPFTaskDialog } from "./zpf-task-dialog";

const P1 = "packages/zp_mid_flight/lib/assets/images/task/zpf_victory_player1.png";
const P2 = "packages/zp_mid_flight/lib/assets/images/task/zpf_victory_player2.png";

const tasks = [
  { ID: 1, Name: "甲" },
  { ID: 0, Name: "" },
  { ID: 3, Name: "丙" },
];

const players = (nickname: string | undefined, partner?: string, partnerAvatar?: string) => ({
  me: ZPFPlayer.fromMap({ ID: 7, ...(nickname === undefined ? {} : { Nickname: nickname }) }),
  ta:
    partner === undefined && partnerAvatar === undefined
      ? undefined
      : new ZPFMatchPlayer(undefined, undefined, partnerAvatar, partner),
});

let info: MockInstance<typeof ZPFTaskDialog.showTaskInfo>;
let card: MockInstance<typeof ZPFTaskDialog.showImageCard>;

beforeEach(() => {
  info = vi.spyOn(ZPFTaskDialog, "showTaskInfo").mockResolvedValue();
  card = vi.spyOn(ZPFTaskDialog, "showImageCard").mockResolvedValue("button");
});

describe("the victory card", () => {
  it.each([
    { winner: 7, nickname: "", partner: undefined, title: "玩家1的胜利奖励", icon: P1 },
    { winner: 7, nickname: "小明", partner: undefined, title: "小明的胜利奖励", icon: P1 },
    { winner: 8, nickname: "小明", partner: "", title: "玩家2的胜利奖励", icon: P2 },
    { winner: -1, nickname: "小明", partner: undefined, title: "玩家2的胜利奖励", icon: P2 },
    { winner: 8, nickname: "小明", partner: "小红", title: "小红的胜利奖励", icon: P2 },
  ])(
    "for $winner with names '$nickname' / '$partner' reads $title",
    async ({ winner, nickname, partner, title, icon }) => {
      await showVictoryCard("奖励", winner, players(nickname, partner));
      expect(card).toHaveBeenCalledWith(
        expect.objectContaining({
          title,
          content: "奖励",
          victory: true,
          buttonText: "返回首页",
          userIcon: icon,
        }),
      );
    },
  );
});

describe("the task cards", () => {
  it.each([
    [1, "任务卡·1", "甲"],
    [2, "任务卡·2", "这个格子没有任务哦"],
    [9, "任务卡·9", "这个格子没有任务哦"],
  ])("of tapped cell %i read %s: %s", async (number, title, text) => {
    await showCellTaskCard(tasks, number);
    expect(info).toHaveBeenCalledWith(title, text);
  });

  it.each([
    { index: 0, userId: 7, title: "小明的任务", icon: undefined },
    { index: 2, userId: 8, title: "小红的任务", icon: "http://cdn/ta.png" },
    { index: 2, userId: -1, title: "小红的任务", icon: "http://cdn/ta.png" },
  ])("of a move to task $index by $userId reads $title", async ({ index, userId, title, icon }) => {
    await showMoveTaskCard(tasks, index, userId, players("小明", "小红", "http://cdn/ta.png"));
    expect(card).toHaveBeenCalledWith(
      expect.objectContaining({ title, content: tasks[index].Name, buttonText: "完成", taskIcon: icon }),
    );
  });

  it.each([-1, 1, 3])(
    "shows nothing for a move ending at task %i (none there, or past the list)",
    async (index) => {
      await showMoveTaskCard(tasks, index, 7, players("小明"));
      expect(card).not.toHaveBeenCalled();
    },
  );
});
