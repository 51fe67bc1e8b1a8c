import type { Cell } from "../game/cells";
import type { Db } from "./index";

/**
 * Layouts an operator adds take ids from here up; the shipped ones (data/layouts.json) stay below,
 * so syncing the shipped file at start-up never touches an added layout.
 */
export const kFirstAddedLayoutId = 1001;

export interface LayoutSummary {
  id: number;
  name: string;
  cellCount: number;
  added: boolean;
}

export type AddedLayout = { added: true; id: number } | { added: false; sameAs: number };

function cellsText(cells: readonly Cell[]): string {
  return JSON.stringify(cells.map(({ top, left, index, type }) => ({ top, left, index, type })));
}

export async function listLayouts(db: Db): Promise<LayoutSummary[]> {
  const rows = await db.selectFrom("layouts").selectAll().orderBy("id").execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    cellCount: (JSON.parse(r.cells) as unknown[]).length,
    added: r.id >= kFirstAddedLayoutId,
  }));
}

/**
 * Adds a checked layout to those new games are dealt from. A layout the table already holds is
 * not added twice.
 */
export async function addLayout(db: Db, cells: readonly Cell[], name?: string): Promise<AddedLayout> {
  const text = cellsText(cells);
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom("layouts").select(["id", "cells"]).orderBy("id").execute();
    const same = rows.find((r) => cellsText(JSON.parse(r.cells) as Cell[]) === text);
    if (same) return { added: false, sameAs: same.id };
    const id = Math.max(kFirstAddedLayoutId, ...rows.map((r) => r.id + 1));
    await trx
      .insertInto("layouts")
      .values({ id, name: name?.trim() || `自定义布局${id}`, cells: text })
      .execute();
    return { added: true, id };
  });
}

/** Removes an added layout; games already dealt keep their cells. Shipped layouts stay. */
export async function removeLayout(db: Db, id: number): Promise<boolean> {
  if (id < kFirstAddedLayoutId) return false;
  const result = await db.deleteFrom("layouts").where("id", "=", id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
