import { describe, expect, it } from "vitest";
import { isChessLocation } from "./chess-locations";

describe("chess screens", () => {
  it.each([
    ["/zpmidflight", true],
    ["/zpmidflight/store", true],
    ["/custom/flight?id=3", true],
    ["/zpfg/record", true],
    ["/zpfgame?childRouter=zpfjoin", true],
    ["/home", false],
    ["/app_setting", false],
    ["/setting/match?code=12345678", false],
    ["/zpfgamex", false],
  ])("%s is one: %s", (location, chess) => {
    expect(isChessLocation(location)).toBe(chess);
  });
});
