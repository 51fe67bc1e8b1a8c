/**
 * How the game screen fits a screen: the board above the throw bar ("stack", a phone held
 * upright), or beside a panel with the players and the throw bar ("side", a screen lying on its
 * side). The board keeps its proportions and is scaled to fit; its natural width is the screen's.
 */
export interface GameLayout {
  mode: "stack" | "side";
  scale: number;
}

/** Above a stacked board: the title bar and the players (66), and the gap to the board (57). */
const STACK_TOP = 66 + 57;
/** Below it: the throw bar 85 above the bottom, its dice standing 90 above the bar's foot, a margin. */
const STACK_BOTTOM = 85 + 90 + 8;
/** Above a board beside the panel: the title bar and a margin. */
const SIDE_TOP = 56 + 8;
const SIDE_BOTTOM = 8;
/** The panel beside the board, with the margins around the two. */
export const kSidePanelWidth = 176;
const SIDE_WIDE = kSidePanelWidth + 3 * 8;

/** The smallest scale a board is drawn at. */
const MIN_SCALE = 0.3;

export function gameLayout(width: number, height: number): GameLayout {
  const natural = (width * 11) / 9;
  const stack = Math.min(1, (height - STACK_TOP - STACK_BOTTOM) / natural);
  const side = Math.min(1, (height - SIDE_TOP - SIDE_BOTTOM) / natural, (width - SIDE_WIDE) / width);
  if (stack >= side) return { mode: "stack", scale: Math.max(MIN_SCALE, stack) };
  return { mode: "side", scale: Math.max(MIN_SCALE, side) };
}
