import { describe, expect, it } from "vitest";
import { lifecyclePath, AppLifecycleState as S } from "./lifecycle";

describe("lifecyclePath", () => {
  it.each([
    [S.resumed, S.paused, [S.inactive, S.hidden, S.paused]],
    [S.paused, S.resumed, [S.hidden, S.inactive, S.resumed]],
    [S.resumed, S.inactive, [S.inactive]],
    [S.inactive, S.resumed, [S.resumed]],
    [S.resumed, S.resumed, []],
    [undefined, S.resumed, [S.resumed]],
  ])("%s → %s passes %j", (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});
