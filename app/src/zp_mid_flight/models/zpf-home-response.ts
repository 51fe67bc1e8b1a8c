import { ChessShop } from "./chess-shop";
import { type Json, MapReader } from "./read";

/** The chess home's data: an unfinished game, and the user's boards. */
export class ZPFHomeResponse {
  constructor(
    readonly gameId?: number,
    readonly flyChessList?: ChessShop[],
  ) {}

  static fromMap(value: unknown): ZPFHomeResponse {
    const r = MapReader.of("ZPFHomeResponse", value);
    return new ZPFHomeResponse(
      r.optional("GameID", "int"),
      r.optional("FlyChessList", "list")?.map(ChessShop.fromMap),
    );
  }

  /** Absent and 0 both mean no unfinished game. */
  get hasUnfinishedGame(): boolean {
    return this.gameId !== undefined && this.gameId !== 0;
  }

  toMap(): Json {
    return { GameID: this.gameId ?? null, FlyChessList: this.flyChessList?.map((c) => c.toMap()) ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
