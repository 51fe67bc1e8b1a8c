// What the session controller shows, loaded with the chess screens rather than the first screen.

export { unblocked } from "./blocking";
export { askLeaveGame, askLeaveRoom, showInvitation } from "./zpf-game-alerts";
export { showCellTaskCard, showMoveTaskCard, showVictoryCard, type ZPFCardPlayers } from "./zpf-game-cards";
