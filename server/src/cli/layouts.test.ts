/*
 * Tests the layouts commands against a real server and its database. One server is started for the
 * whole suite, and its data folder also holds the layout files that the tests write. The first
 * test runs the command line in child processes and plays games over HTTP, while the others call
 * runLayouts directly on the server's database. Layouts stay in that database from test to test,
 * so later tests compare with what they find rather than with an empty table.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig, type ServerConfig } from "../config";
import { kFirstAddedLayoutId } from "../db/layouts";
import { type RunningServer, startServer } from "../server";
import { api, signUp } from "../testing/sign-up";
import { runLayouts } from "./layouts-command";

const CLI = path.join(import.meta.dirname, "layouts.ts");

/** A path on row 4 and down the right side: start, 20 cells, end; as the preview copies it. */
function drawnLayout(): { top: number; left: number; index: number; type: number }[] {
  const spots: [number, number][] = [];
  for (let left = 1; left <= 25; left += 3) spots.push([4, left]);
  for (let top = 7; top <= 28; top += 3) spots.push([top, 25]);
  for (let left = 22; left >= 13; left -= 3) spots.push([28, left]);
  // The three runs give 9, 8 and 4 spots, so 21 cells numbered 0 to 20; the end cell added below
  // takes number 21 and makes 22.
  const cells = spots
    .slice(0, 21)
    .map(([top, left], index) => ({ top, left, index, type: index === 0 ? 0 : 1 }));
  cells.push({ top: 26, left: 7, index: 21, type: 3 });
  return cells;
}

let dir: string;
let config: ServerConfig;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "lumora-layouts-"));
  // Kept for the whole suite, because the restart in the first test must open the same data
  // folder. Port 0 lets the system choose, so requests take their address from server.url.
  config = {
    ...readConfig({ NODE_ENV: "test" }),
    host: "127.0.0.1",
    port: 0,
    mqttPort: 0,
    dataDir: dir,
    // On PostgreSQL the run's shared database: an added layout is sound, so other suites' games
    // may be dealt it without harm.
    databaseUrl: process.env.TEST_DATABASE_URL ?? "",
    appDist: path.join(dir, "no-app"),
    logLevel: "silent",
  };
  server = await startServer(config);
});

afterAll(async () => {
  // The server goes first, as it works in the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the command as an operator does, against the running server's database. */
function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves for a failing command too, since the exit code is what the tests check: a refusal
  // arrives as code 1 with its text in stderr.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", CLI, ...args],
      { env: { ...process.env, DATA_DIR: config.dataDir, DATABASE_URL: config.databaseUrl } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Strings are written as they are, which lets a test supply broken JSON; other values are
 * serialised. Reusing a name overwrites the earlier file.
 */
function file(name: string, content: unknown): string {
  const at = path.join(dir, name);
  writeFileSync(at, typeof content === "string" ? content : JSON.stringify(content));
  return at;
}

async function layoutIds(): Promise<number[]> {
  // Sorted by id, so that two readings can be compared as plain lists.
  return (await server.db.selectFrom("layouts").select("id").orderBy("id").execute()).map((r) => r.id);
}

describe("npm run layouts", () => {
  // Runs the command in processes of its own, each starting TypeScript: slow on a busy machine.
  it("adds the editor's layout; new games are dealt it; it outlives a restart", async () => {
    const cells = drawnLayout();
    const added = await cli("add", file("drawn.json", cells), "--name", "编辑器画的");
    expect(added).toMatchObject({
      code: 0,
      stdout: expect.stringContaining(`added layout ${kFirstAddedLayoutId}`),
    });
    // The same cells without the name are still refused: a layout is recognised by its cells, not
    // by what it is called.
    const again = await cli("add", file("drawn.json", cells));
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`it is layout ${kFirstAddedLayoutId} already`);
    const list = await cli("list");
    expect(list.stdout).toMatch(new RegExp(`${kFirstAddedLayoutId}\\t22 cells\\tadded\\t编辑器画的`));

    // New games are dealt one of the layouts at random: play until one gets the added layout.
    const user = await signUp(server.url, "layout-operator");
    const home = await api<{ FlyChessList: { ID: number }[] }>(server.url, user, "GET", "/flyChess/index");
    // Leaves the type out of the comparison, so a game whose inner cells have other types than the
    // file still matches. The types of the first and last cell are checked separately after the
    // loop.
    const place = (c: { top: number; left: number; index: number }) => [c.top, c.left, c.index];
    let dealt: typeof cells | undefined;
    let tasks: unknown[] = [];
    // With three shipped layouts and the added one equally likely, 80 tries would all miss with a
    // chance of 0.75^80, about one in ten billion.
    for (let tries = 0; tries < 80 && !dealt; tries++) {
      const created = await api<{ GameID: number }>(server.url, user, "POST", "/flyChess/play", {
        FlyChessID: home.data.FlyChessList[0].ID,
        PlayType: 1,
      });
      expect(created.code).toBe(200);
      const id = created.data.GameID;
      const game = await api<{ Chessboard: string; Task: unknown[] }>(
        server.url,
        user,
        "GET",
        `/flyChess/play/${id}`,
      );
      // The board is JSON text inside the JSON answer, so it needs a parse of its own.
      const board = JSON.parse(game.data.Chessboard) as typeof cells;
      if (JSON.stringify(board.map(place)) === JSON.stringify(cells.map(place))) {
        dealt = board;
        tasks = game.data.Task;
      }
      // Ends the game on every try, the matching one included, so none is left open when the next
      // begins.
      expect((await api(server.url, user, "POST", `/flyChess/play/end/${id}`)).code).toBe(200);
    }
    expect(dealt, "no game was dealt the added layout").toBeDefined();
    expect(dealt?.[0].type).toBe(0);
    expect(dealt?.[21].type).toBe(3);
    // The 22 cells come with 21 tasks, one fewer than the cells.
    expect(tasks).toHaveLength(21);

    await server.close();
    // Assigned to the shared variable, so the later tests and the final clean-up use the new
    // server. The ids show that starting again keeps the added layout beside the three shipped
    // ones.
    server = await startServer(config);
    expect(await layoutIds()).toEqual([1, 2, 3, kFirstAddedLayoutId]);
  }, 60_000);

  // A smallest valid path: start, one cell and end, 3 columns apart. The object rows below vary
  // these cells to break a rule; moving the middle cell from left 5 to 4, for instance, makes it
  // overlap the start at 2.
  const start = { top: 4, left: 2, index: 0, type: 0 };
  const task = { top: 4, left: 5, index: 1, type: 1 };
  const end = { top: 4, left: 8, index: 2, type: 3 };
  it.each([
    ["text that is not JSON", "[{", "the file is not JSON"],
    ["a map instead of a list", { cells: [] }, "the file must hold a JSON list of cells"],
    ["a cell without a kind", [start, { top: 4, left: 5, index: 1 }, end], 'cell 1 needs numbers for "type"'],
    ["a coordinate as text", [start, { ...task, top: "4" }, end], 'cell 1 needs numbers for "top"'],
    [
      "only a start and an end",
      [start, { ...end, index: 1 }],
      "a path needs a start, at least one cell and an end",
    ],
    ["two starts", [start, { ...task, type: 0 }, end], "a path has exactly one start cell, this one has 2"],
    ["no end", [start, task, { ...end, type: 1 }], "a path has exactly one end cell, this one has 0"],
    [
      "two ends",
      [start, { ...task, type: 3 }, { ...end, left: 14 }],
      "a path has exactly one end cell, this one has 2",
    ],
    [
      "the start second",
      [task, { ...start, index: 1 }, end].map((c, i) => ({ ...c, index: i, left: 2 + 3 * i })),
      "the start must be the first cell",
    ],
    [
      "the end before a cell",
      [start, { ...end, index: 1 }, { ...task, left: 14, index: 2 }],
      "the end must be the last cell",
    ],
    [
      "a repeated number",
      [start, task, { ...end, index: 1 }],
      "cell 2 has number 1: cells are numbered 0, 1, 2… in path order",
    ],
    ["a cell off the grid", [start, { ...task, top: 32 }, end], "cell 1 leaves the grid"],
    ["overlapping cells", [start, { ...task, left: 4 }, end], "cells 0 and 1 overlap"],
    ["an unknown kind", [start, { ...task, type: 7 }, end], "cell 1 has the unknown kind 7"],
  ])("refuses %s, naming the rule, and changes nothing", async (_, content, rule) => {
    // Read afresh for each row, since the table already holds layouts from before.
    const before = await layoutIds();
    const outcome = await runLayouts(server.db, ["add", file("bad.json", content)]);
    expect(outcome.code).toBe(1);
    // Looks for the rule within the text, as a file may break several rules and have each listed.
    expect(outcome.out).toContain(rule);
    expect(outcome.out).toContain("nothing was changed");
    expect(await layoutIds()).toEqual(before);
  });

  it("removes only added layouts", async () => {
    // Moves only the end cell, from left 7 to 1. Unchanged, the drawing would be refused as the
    // layout the first test added.
    const cells = drawnLayout().map((c) => (c.type === 3 ? { ...c, left: 1 } : c));
    const added = await runLayouts(server.db, ["add", file("other.json", cells)]);
    expect(added.code).toBe(0);
    // Takes the highest id as the one just added.
    const id = Math.max(...(await layoutIds()));
    // Layout 1 is a shipped one, so removing it must be refused and the row must still be there at
    // the end.
    expect(await runLayouts(server.db, ["remove", "1"])).toMatchObject({ code: 1 });
    expect(await runLayouts(server.db, ["remove", String(id)])).toMatchObject({ code: 0 });
    expect(await layoutIds()).not.toContain(id);
    expect(await layoutIds()).toContain(1);
  });

  it("explains its use when the command is wrong", async () => {
    // "add FILE" occurs in the usage text but not in the problem line, "add takes one FILE", so
    // this proves that the usage is printed too.
    expect(await runLayouts(server.db, ["add"])).toMatchObject({
      code: 2,
      out: expect.stringContaining("add FILE"),
    });
    expect(await runLayouts(server.db, ["drop", "1"])).toMatchObject({ code: 2 });
  });
});
