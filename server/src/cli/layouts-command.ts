/*
 * Carries out the layouts commands against a database and returns the text and exit code instead
 * of printing or exiting, so a caller can run it in its own process. Arguments are matched by
 * command and count, and whatever fits no form ends in the usage text with code 2. Adding a layout
 * goes through reading, rule checking and storing in that order, and a failure at any step returns
 * before the next.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Db } from "../db";
import { addLayout, listLayouts, removeLayout } from "../db/layouts";
import { readLayoutText } from "../game/layout-file";

export const USAGE = `Board layouts that new games are dealt from.

  npm run layouts -- list
  npm run layouts -- add FILE [--name NAME]   FILE: the JSON "获取棋局数据" copied; "-" reads stdin
  npm run layouts -- remove ID                only layouts added here; shipped ones stay

The database is the server's: DATA_DIR and DATABASE_URL as for npm start.`;

/** What a command prints and how the process ends: 0 done, 1 refused, 2 wrong use. */
export interface Outcome {
  code: 0 | 1 | 2;
  out: string;
}

function usage(problem: string): Outcome {
  return { code: 2, out: `${problem}\n\n${USAGE}` };
}

/** The operator's file, relative to where they ran npm (npm runs scripts from the repository). */
function readInput(file: string): string {
  // File descriptor 0 is standard input, read to its end.
  if (file === "-") return readFileSync(0, "utf8");
  return readFileSync(path.resolve(process.env.INIT_CWD || process.cwd(), file), "utf8");
}

export async function runLayouts(db: Db, args: readonly string[]): Promise<Outcome> {
  const [command, ...rest] = args;
  if (command === "list" && rest.length === 0) {
    const layouts = await listLayouts(db);
    const lines = layouts.map(
      (l) => `${l.id}\t${l.cellCount} cells\t${l.added ? "added" : "shipped"}\t${l.name}`,
    );
    return { code: 0, out: ["id\tsize\t\tsource\tname", ...lines].join("\n") };
  }
  if (command === "add") {
    const nameAt = rest.indexOf("--name");
    const name = nameAt >= 0 ? rest[nameAt + 1] : undefined;
    if (nameAt >= 0 && !name) return usage("--name needs a name");
    // Drops the flag and its value by position, so FILE may stand before or after them: for
    // "--name Oak a.json" nameAt is 0, places 0 and 1 go, and "a.json" remains.
    const files = rest.filter((_, i) => nameAt < 0 || (i !== nameAt && i !== nameAt + 1));
    if (files.length !== 1) return usage("add takes one FILE");
    let text: string;
    try {
      text = readInput(files[0]);
    } catch (error) {
      // An unreadable file is a refusal (1), not wrong use (2): the command itself was well
      // formed.
      return { code: 1, out: `cannot read ${files[0]}: ${(error as Error).message}\nnothing was changed` };
    }
    const read = readLayoutText(text);
    if (!read.ok) {
      // Lists all reported problems together, so the operator can mend the file in one pass.
      const rules = read.problems.map((p) => `  - ${p}`).join("\n");
      return {
        code: 1,
        out: `refused ${files[0]}: the layout breaks these rules:\n${rules}\nnothing was changed`,
      };
    }
    // An equal layout is not stored twice: the result then names the existing one in sameAs.
    const result = await addLayout(db, read.cells, name);
    if (!result.added)
      return {
        code: 1,
        out: `refused ${files[0]}: it is layout ${result.sameAs} already\nnothing was changed`,
      };
    return {
      code: 0,
      out: `added layout ${result.id} (${read.cells.length} cells); new games can be dealt it from now on`,
    };
  }
  if (command === "remove" && rest.length === 1) {
    const id = Number(rest[0]);
    // "abc" becomes NaN and "1.5" is no integer, so both count as wrong use; a whole number that
    // matches no added layout is refused with 1 below.
    if (!Number.isInteger(id)) return usage(`not a layout id: ${rest[0]}`);
    if (await removeLayout(db, id))
      return { code: 0, out: `removed layout ${id}; games dealt it keep their cells` };
    return { code: 1, out: `no added layout ${id} (shipped layouts cannot be removed)\nnothing was changed` };
  }
  return usage(command ? `unknown use: ${args.join(" ")}` : "no command");
}
