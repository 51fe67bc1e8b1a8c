export { BoardGeometry, kPieceHeight, kPieceWidth } from "./board-geometry";
export { CheckerboardItem, type CheckerboardItemMap } from "./checkerboard-item";
export {
  type EndGameAction,
  FGSContainerController,
  type FlightGameImpl,
  type MotionEndAction,
  type PieceClickAction,
} from "./fgs-container-controller";
export { FlightGame } from "./flight-game";
export { kHopDuration } from "./flight-game-state";
export { FlightResource, kZPFResourcePath } from "./flight-resource";
export { GameStyle } from "./game-style";
export { LatticeType } from "./lattice-type";
export { LatticeWidget } from "./lattice-widget";
export { Piece } from "./piece";
export { type Offset, PieceInfo } from "./piece-info";
export { type ScreenSize, ScreenSizeProvider, useScreenSize } from "./screen-size";
export { TextFrame } from "./text-frame";
