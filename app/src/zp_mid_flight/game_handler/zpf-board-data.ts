import { CheckerboardItem } from "../game/checkerboard-item";
import { FlightResource } from "../game/flight-resource";
import { GameStyle } from "../game/game-style";
import { LatticeType } from "../game/lattice-type";
import { PieceInfo } from "../game/piece-info";
import type { ZPFPlayer } from "../models/zpf-player";
import type { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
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
