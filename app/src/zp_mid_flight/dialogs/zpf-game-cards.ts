import type { ZPFMatchPlayer } from "../models/zpf-match-player";
import type { ZPFPlayer } from "../models/zpf-player";
import type { ZPFGameTask } from "../models/zpf-playing-game-info";
import { nameOr } from "../utils/name-or";
import { ZPFUtil } from "../utils/zpf-util";
import { ZPFTaskDialog } from "./zpf-task-dialog";

const PLAYER1_IMAGE = ZPFUtil.packageImgPath("task/zpf_victory_player1.png");
const PLAYER2_IMAGE = ZPFUtil.packageImgPath("task/zpf_victory_player2.png");

/** The two players a card may name: the current user and, when matched, the partner. */
export interface ZPFCardPlayers {
  me: ZPFPlayer;
  ta: ZPFMatchPlayer | undefined;
}

/** A mover's name and picture: the current user's, or else the partner's (the second piece on one device too). */
export function moverOf(
  userId: number,
  { me, ta }: ZPFCardPlayers,
): { name: string; avatar: string | undefined; fallback: string } {
  if (userId === me.id)
    return { name: nameOr(me.nickname, "玩家1"), avatar: me.avatar, fallback: PLAYER1_IMAGE };
  return {
    name: nameOr(ta?.nickname, "玩家2"),
    avatar: ta?.avatar ?? PLAYER2_IMAGE,
    fallback: PLAYER2_IMAGE,
  };
}

/** The card of a tapped cell (`number` is the cell's number): its task, or that it has none. */
export async function showCellTaskCard(tasks: readonly ZPFGameTask[], number: number): Promise<void> {
  const entry = tasks[number - 1];
  if (entry && entry.ID !== 0 && entry.ID !== undefined) {
    ZPFUtil.logger(`显示任务信息 ${number}`);
    await ZPFTaskDialog.showTaskInfo(`任务卡·${number}`, typeof entry.Name === "string" ? entry.Name : "");
    return;
  }
  ZPFUtil.logger("点击了没有任务的格子");
  await ZPFTaskDialog.showTaskInfo(`任务卡·${number}`, "这个格子没有任务哦");
}

/** The task card of the cell a move ended on (`index` is the cell's number − 1); nothing for a cell without a task. */
export async function showMoveTaskCard(
  tasks: readonly ZPFGameTask[],
  index: number,
  userId: number,
  players: ZPFCardPlayers,
): Promise<void> {
  if (index < 0 || index > tasks.length - 1) return;
  const name = tasks[index]?.Name;
  if (typeof name !== "string" || name === "") return;
  const mover = moverOf(userId, players);
  await ZPFTaskDialog.showImageCard({
    background: "task/zpf_task_dialog_purple.png",
    cardColour: "#E5D7FA",
    buttonText: "完成",
    content: name,
    victory: false,
    title: `${mover.name}的任务`,
    titleColour: "#AC75FF",
    taskIcon: mover.avatar,
    iconFallback: mover.fallback,
  });
}

/** The winner's card with the board's reward: "home" for "返回首页", "again" for "再来一局". */
export async function showVictoryCard(
  reward: string,
  userId: number,
  { me, ta }: ZPFCardPlayers,
): Promise<"home" | "again" | undefined> {
  const own = userId === me.id;
  const closed = await ZPFTaskDialog.showImageCard({
    background: "task/zpf_task_dialog_pink.png",
    cardColour: "#FEDDF5",
    buttonText: "返回首页",
    againText: "再来一局",
    content: reward,
    victory: true,
    title: `${own ? nameOr(me.nickname, "玩家1") : nameOr(ta?.nickname, "玩家2")}的胜利奖励`,
    titleColour: "#FF97E9",
    topIcon: "zpf_heart_wings.png",
    userIcon: own ? (me.avatar ?? PLAYER1_IMAGE) : (ta?.avatar ?? PLAYER2_IMAGE),
    iconFallback: own ? PLAYER1_IMAGE : PLAYER2_IMAGE,
  });
  return closed === "button" ? "home" : closed === "again" ? "again" : undefined;
}
