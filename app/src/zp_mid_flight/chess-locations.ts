/** The paths of the chess module's screens (the module's routes). */
const CHESS_PATHS = ["/zpmidflight", "/custom/flight", "/zpfg", "/zpfgame"];

/** Whether a router location shows one of the chess screens. */
export function isChessLocation(location: string): boolean {
  const path = location.split("?")[0];
  return CHESS_PATHS.some((p) => path === p || path.startsWith(`${p}/`));
}
