import layouts from "../data/layouts.json";
import { SHOP_PRESETS } from "../data/shop-presets";
import { STYLES } from "../data/styles";
import type { Db } from "./index";

/**
 * Brings the server data (styles, layouts, shop presets) in line with the shipped files. Rows
 * keep their ids, so boards and games that refer to them stay valid.
 */
export async function syncData(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const s of STYLES) {
      await trx
        .insertInto("styles")
        .values({ ...s })
        .onConflict((oc) => oc.column("id").doUpdateSet({ style: s.style, vip: s.vip, sort: s.sort }))
        .execute();
    }
    for (const l of layouts) {
      const row = { id: l.id, name: l.name, cells: JSON.stringify(l.cells) };
      await trx
        .insertInto("layouts")
        .values(row)
        .onConflict((oc) => oc.column("id").doUpdateSet({ name: row.name, cells: row.cells }))
        .execute();
    }
    for (const p of SHOP_PRESETS) {
      const row = {
        id: p.id,
        style_id: p.styleId,
        vip: p.vip,
        sort: p.sort,
        name: p.name,
        des: p.des,
        reward: p.reward,
        tasks: JSON.stringify(p.tasks),
      };
      const { id: _id, ...update } = row;
      await trx
        .insertInto("shop_presets")
        .values(row)
        .onConflict((oc) => oc.column("id").doUpdateSet(update))
        .execute();
    }
  });
}
