import type { CheckerboardItem } from "../game/checkerboard-item";
import type { GameStyle } from "../game/game-style";
import type { PieceInfo } from "../game/piece-info";

/** Whose turn it is: the current user's piece, or the other one. */
export enum ZPFGameThrowIndcator {
  current = "current",
  right = "right",
}

/** What the game screen draws, built from the running game's record. */
export interface ZPFGameChessData {
  gameStyle: GameStyle;
  bgImage: string;
  /** The current user's piece. */
  leftPiece: PieceInfo;
  rightPiece: PieceInfo;
  diceBgImage: string;
  recordIcon: string;
  switchIcon: string;
  backIcon: string;
  /** 0xAARRGGBB */
  titleColor: number;
  checkerboardItems: CheckerboardItem[];
}
