import { type Cell, layoutProblems } from "./cells";

export type ReadLayout = { ok: true; cells: Cell[] } | { ok: false; problems: string[] };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a layout as the editor's preview copies it (a JSON list of {"top", "left", "index",
 * "type"}) and checks it with the rules the server builds games by. "top" and "left" may be any
 * finite number (JSON read in JavaScript cannot tell 12 from 12.0); "index" and "type" are whole.
 */
export function readLayoutText(text: string): ReadLayout {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, problems: [`the file is not JSON: ${(error as Error).message}`] };
  }
  if (!Array.isArray(value)) return { ok: false, problems: ["the file must hold a JSON list of cells"] };
  const problems: string[] = [];
  const cells: Cell[] = [];
  value.forEach((item, i) => {
    if (!isObject(item)) {
      problems.push(`cell ${i} is not an object`);
      return;
    }
    const bad = [
      ...["top", "left"].filter((k) => typeof item[k] !== "number" || !Number.isFinite(item[k])),
      ...["index", "type"].filter((k) => !Number.isInteger(item[k])),
    ];
    if (bad.length > 0) {
      problems.push(`cell ${i} needs numbers for ${bad.map((k) => `"${k}"`).join(", ")}`);
      return;
    }
    cells.push({
      top: item.top as number,
      left: item.left as number,
      index: item.index as number,
      type: item.type as number,
    });
  });
  if (problems.length > 0) return { ok: false, problems };
  const broken = layoutProblems(cells);
  return broken.length > 0 ? { ok: false, problems: broken } : { ok: true, cells };
}
