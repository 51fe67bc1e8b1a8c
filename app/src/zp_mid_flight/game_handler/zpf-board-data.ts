import { CheckerboardItem } from "../game/checkerboard-item";
import { FlightResource } from "../game/flight-resource";
import { GameStyle } from "../game/game-style";
import { LatticeType } from "../game/lattice-type";
import { PieceInfo } from "../game/piece-info";
import type { ZPFMatchPlayer } from "../models/zpf-match-player";
import type { ZPFPlayer } from "../models/zpf-player";
import type { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import { nameOr } from "../utils/name-or";
import { type ZPFGameChessData, ZPFGameThrowIndcator } from "./zpf-game-chess-data";

/** The dice cube's two rotation angles (degrees) that put `point` on top. */
export function caculateAngle(point: number): [number, number] {
  switch (point) {
    case 1:
      return [10, -20];
    case 2:
      return [-80, -15];
    case 3:
      return [35, 65];
    case 4:
      return [105, -15];
    case 5:
      return [-35, -110];
    case 6:
      return [200, -20];
    default:
      return [4, 3];
  }
}

/** The cells of a record: a middle cell takes its kind from its task entry. */
export function buildCells(info: ZPFPlayingGameInfo): CheckerboardItem[] {
  const list: unknown = JSON.parse(info.chessboard);
  if (!Array.isArray(list)) throw new TypeError("Chessboard is not a list");
  return list.map((map, i) => {
    const item = CheckerboardItem.fromMap(map);
    if (item.type === LatticeType.startPoints || item.type === LatticeType.endPoints) return item;
    const task = i >= 1 ? info.task[i - 1] : undefined;
    if (task === undefined) return item;
    const name = typeof task.Name === "string" ? task.Name : "";
    return item.copyWith({ type: name === "" ? LatticeType.emptyPoints : LatticeType.taskPoints });
  });
}

/** A piece's list position in "Arrival"; anything but an integer makes the record unreadable. */
export function listPosition(arrival: unknown[], at: number): number {
  const value = arrival[at];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`Arrival[${at}] is not an integer: ${JSON.stringify(value)}`);
  return value;
}

/**
 * What the game screen draws of a record, seen by `me`: the "First" player has piece 1, the
 * other piece is the partner's, or −1's on one device. Throws on a record that cannot be drawn.
 */
export function chessDataOf(info: ZPFPlayingGameInfo, me: ZPFPlayer): ZPFGameChessData {
  const style = GameStyle.gamefrom(info.style);
  const s = style.code;
  const first = me.id === info.first;
  const ownAt = listPosition(info.arrival, first ? 0 : 1);
  const otherAt = listPosition(info.arrival, first ? 1 : 0);
  const otherId = info.playType === 1 ? -1 : (me.taID ?? -1);
  return {
    gameStyle: style,
    bgImage: FlightResource.getBgImage(s),
    leftPiece: new PieceInfo(
      me.id ?? 0,
      first ? FlightResource.getPiece1(s) : FlightResource.getPiece2(s),
      ownAt,
    ),
    rightPiece: new PieceInfo(
      otherId,
      first ? FlightResource.getPiece2(s) : FlightResource.getPiece1(s),
      otherAt,
    ),
    diceBgImage: FlightResource.getDiceBgImage(s),
    recordIcon: FlightResource.getRecordIcon(s),
    switchIcon: FlightResource.getSwitchIcon(s),
    backIcon: FlightResource.getBack(s),
    titleColor: style.isDark ? 0xffffffff : 0xff000000,
    checkerboardItems: buildCells(info),
  };
}

/** Whose turn a record gives: the current user's when "Current" is their id. */
export function turnOf(info: ZPFPlayingGameInfo, me: ZPFPlayer): ZPFGameThrowIndcator {
  return info.current === me.id ? ZPFGameThrowIndcator.current : ZPFGameThrowIndcator.right;
}

/**
 * The alert a game screen opens with: who begins a new game, or, in a game already under way
 * (a piece has left the start), whose turn it is now.
 */
export function greetingOf(
  info: ZPFPlayingGameInfo,
  me: ZPFPlayer,
  ta: ZPFMatchPlayer | undefined,
): { title: string; button: string } {
  const name = info.current === me.id ? nameOr(me.nickname, "玩家1") : nameOr(ta?.nickname, "玩家2");
  const underWay = info.arrival.some((at) => at !== 0);
  return underWay ? { title: `轮到${name}了`, button: "继续" } : { title: `${name}先开始`, button: "开始" };
}

/** Where a board shows the two pieces (list positions) and whose turn it shows. */
export interface ZPFShownStanding {
  own: number | undefined;
  other: number | undefined;
  turn: ZPFGameThrowIndcator | undefined;
}

/** True when the server's record of a game stands otherwise than the board shows it. */
export function standingDiffers(info: ZPFPlayingGameInfo, me: ZPFPlayer, shown: ZPFShownStanding): boolean {
  const first = me.id === info.first;
  return (
    shown.own !== info.arrival[first ? 0 : 1] ||
    shown.other !== info.arrival[first ? 1 : 0] ||
    shown.turn !== turnOf(info, me)
  );
}
