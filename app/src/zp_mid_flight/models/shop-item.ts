import { ChessShop } from "./chess-shop";
import { MapReader } from "./read";

/** A board of the shop: the `ChessShop` with whether the user has a copy of it, and what it holds. */
export class ShopItem {
  constructor(
    readonly board: ChessShop,
    readonly owned: boolean = false,
    readonly reward: string = "",
    readonly tasks: readonly string[] = [],
  ) {}

  static fromMap(value: unknown): ShopItem {
    const r = MapReader.of("ShopItem", value);
    const tasks = r.optional("Task", "list") ?? [];
    if (!tasks.every((t): t is string => typeof t === "string"))
      throw new TypeError(`ShopItem: "Task" must be a list of texts, got ${JSON.stringify(tasks)}`);
    return new ShopItem(
      ChessShop.fromMap(value),
      r.optional("Owned", "bool") ?? false,
      r.optional("Reward", "text") ?? "",
      tasks,
    );
  }
}
