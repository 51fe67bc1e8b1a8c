import { isMap } from "../../../foundation/json";
import { kvStore } from "../../../storage/stores";
import { ZPFUtil } from "../../utils/zpf-util";
import { CheckerboardItem } from "../checkerboard-item";

/** Where the saved layouts live in the module's store: one JSON object, key → list of cell maps. */
const LAYOUTS_KEY = "zpfGameDataList";

/**
 * The layouts saved in the editor, kept in the device's key-value store so that they outlive the
 * page. Reads the store on every call, so two open screens never disagree.
 */
export class LayoutStore {
  private static _instance: LayoutStore | undefined;

  static get instance(): LayoutStore {
    LayoutStore._instance ??= new LayoutStore();
    return LayoutStore._instance;
  }

  private get kv() {
    return kvStore("zpflight.store");
  }

  /** Every saved layout in the order it was first saved. An unreadable entry is skipped. */
  get gameListMap(): Map<string, CheckerboardItem[]> {
    const map = new Map<string, CheckerboardItem[]>();
    const text = this.kv.decodeString(LAYOUTS_KEY);
    if (!text) return map;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      ZPFUtil.logger("保存的棋局数据无法读取");
      return map;
    }
    if (!isMap(stored)) return map;
    for (const [key, list] of Object.entries(stored)) {
      try {
        if (Array.isArray(list))
          map.set(
            key,
            list.map((m) => CheckerboardItem.fromMap(m)),
          );
      } catch {
        ZPFUtil.logger(`保存的棋局${key}无法读取`);
      }
    }
    return map;
  }

  get(key: string): CheckerboardItem[] | undefined {
    return this.gameListMap.get(key);
  }

  /** Stores the cells under the key, replacing what was there; false when the store refused. */
  setGameDataList(list: readonly CheckerboardItem[], key: string): boolean {
    const map = this.gameListMap;
    map.set(key, [...list]);
    const plain = Object.fromEntries([...map].map(([k, cells]) => [k, cells.map((c) => c.toMap())]));
    return this.kv.encodeString(LAYOUTS_KEY, JSON.stringify(plain));
  }
}
