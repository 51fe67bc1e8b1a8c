import { describe, expect, it } from "vitest";
import type { TaskEntry } from "./cells";
import {
  decideThrow,
  type GameState,
  GameStatus,
  PlayType,
  resolveThrow,
  SECOND_PIECE,
  throwRefusal,
} from "./turn";

// Ten cells: start 0, middle 1–8, end 9. Tasks on cells 2 and 5.
const tasks: TaskEntry[] = Array.from({ length: 9 }, (_, i) =>
  i + 1 === 2 ? { ID: 11, Name: "抱一下" } : i + 1 === 5 ? { ID: 12, Name: "说句情话" } : { ID: 0, Name: "" },
);

function game(overrides: Partial<GameState> = {}): GameState {
  return {
    playType: PlayType.online,
    status: GameStatus.running,
    player1: 7,
    player2: 8,
    current: 7,
    arrival: [0, 0],
    cellCount: 10,
    taskName: (position) => tasks[position - 1]?.Name ?? "",
    reward: "赢家许一个愿望",
    ...overrides,
  };
}

describe("resolveThrow", () => {
  it.each([
    {
      name: "plain move onto an empty cell",
      at: [0, 0],
      current: 7,
      dice: 3,
      arrival: 3,
      content: "",
      next: [3, 0],
    },
    {
      name: "landing on a task cell",
      at: [0, 0],
      current: 7,
      dice: 2,
      arrival: 2,
      content: "抱一下",
      next: [2, 0],
    },
    {
      name: "second piece onto a task",
      at: [4, 1],
      current: 8,
      dice: 4,
      arrival: 5,
      content: "说句情话",
      next: [4, 5],
    },
    { name: "one short of the end", at: [2, 0], current: 7, dice: 6, arrival: 8, content: "", next: [8, 0] },
  ])("$name", ({ at, current, dice, arrival, content, next }) => {
    const result = resolveThrow(game({ arrival: at as [number, number], current }), dice);
    expect(result).toMatchObject({ step: dice, user: current, arrival, content, finished: false });
    expect(result.next).toEqual({
      arrival: next,
      current: current === 7 ? 8 : 7,
      status: GameStatus.running,
    });
  });

  it.each([
    { name: "exactly on the end", at: 3, dice: 6 },
    { name: "past the end", at: 8, dice: 5 },
  ])("$name gives Arrival −1, status 2 and the reward", ({ at, dice }) => {
    const result = resolveThrow(game({ arrival: [1, at], current: 8 }), dice);
    expect(result).toMatchObject({
      step: dice,
      user: 8,
      arrival: -1,
      content: "赢家许一个愿望",
      finished: true,
    });
    expect(result.next).toEqual({ arrival: [1, 9], current: 8, status: GameStatus.finished });
  });

  it("passes the turn between the owner and the second piece in a single-device game", () => {
    const single = game({ playType: PlayType.single, player2: SECOND_PIECE });
    const first = resolveThrow(single, 1);
    expect(first.user).toBe(7);
    expect(first.next.current).toBe(SECOND_PIECE);
    const second = resolveThrow({ ...single, ...first.next }, 2);
    expect(second.user).toBe(SECOND_PIECE);
    expect(second.next).toMatchObject({ current: 7, arrival: [1, 2] });
  });

  it("refuses a dice outside 1–6", () => {
    expect(() => resolveThrow(game(), 0)).toThrow(RangeError);
    expect(() => resolveThrow(game(), 7)).toThrow(RangeError);
  });
});

describe("throwRefusal", () => {
  const single = game({ playType: PlayType.single, player2: SECOND_PIECE });
  it.each([
    { name: "two devices, own turn", state: game(), caller: 7, want: undefined },
    { name: "two devices, partner's turn", state: game(), caller: 8, want: "notYourTurn" },
    { name: "two devices, a stranger", state: game(), caller: 9, want: "notPlayer" },
    { name: "one device, owner for piece 1", state: single, caller: 7, want: undefined },
    {
      name: "one device, owner for the second piece",
      state: { ...single, current: SECOND_PIECE },
      caller: 7,
      want: undefined,
    },
    { name: "one device, a stranger", state: single, caller: 9, want: "notPlayer" },
    { name: "finished game", state: game({ status: GameStatus.finished }), caller: 7, want: "over" },
    { name: "ended game", state: game({ status: GameStatus.ended }), caller: 7, want: "over" },
  ])("$name", ({ state, caller, want }) => {
    expect(throwRefusal(state, caller)).toBe(want);
  });

  const playing = game({ devices: ["tab-a", "tab-b"] });
  it.each([
    { name: "the playing device", state: playing, caller: 7, device: "tab-a", want: undefined },
    { name: "another device of the player", state: playing, caller: 7, device: "tab-x", want: "elsewhere" },
    {
      name: "the partner's device is not the player's",
      state: playing,
      caller: 7,
      device: "tab-b",
      want: "elsewhere",
    },
    { name: "a throw naming no device", state: playing, caller: 7, device: undefined, want: undefined },
    { name: "no device has said it plays", state: game(), caller: 7, device: "tab-x", want: undefined },
    {
      name: "the second player's own device",
      state: { ...playing, current: 8 },
      caller: 8,
      device: "tab-b",
      want: undefined,
    },
    { name: "another device, out of turn", state: playing, caller: 8, device: "tab-x", want: "elsewhere" },
    { name: "another device of a stranger", state: playing, caller: 9, device: "tab-x", want: "notPlayer" },
    {
      name: "another device, game over",
      state: { ...playing, status: GameStatus.ended },
      caller: 7,
      device: "x",
      want: "over",
    },
  ])("device: $name", ({ state, caller, device, want }) => {
    expect(throwRefusal(state, caller, device)).toBe(want);
  });
});

describe("decideThrow", () => {
  it("names the partner to tell in a two-device game and nobody on one device", () => {
    expect(decideThrow(game(), 7, 3)).toMatchObject({ result: { arrival: 3 }, notify: 8 });
    const single = decideThrow(game({ playType: PlayType.single, player2: SECOND_PIECE }), 7, 3);
    expect(single).toMatchObject({ result: { arrival: 3 } });
    expect("notify" in single).toBe(false);
  });

  it("refuses without moving anything", () => {
    expect(decideThrow(game(), 8, 3)).toEqual({ refused: "notYourTurn" });
  });
});
