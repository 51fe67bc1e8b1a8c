/** A player's name; missing and empty names alike fall back on the player's number ("玩家1"). */
export function nameOr(name: string | undefined, fallback: string): string {
  return name === undefined || name === "" ? fallback : name;
}
