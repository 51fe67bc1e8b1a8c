import { GameStyle } from "../game/game-style";
import { type Json, MapReader } from "./read";

/** One board style offered for custom boards. */
export class FlyChees {
  constructor(
    readonly id: number,
    readonly vip: number,
    readonly sort: number,
    readonly style: string,
  ) {}

  get gameStyle(): GameStyle {
    return GameStyle.gamefrom(this.style);
  }

  static fromMap(value: unknown): FlyChees {
    const r = MapReader.of("FlyChees", value);
    return new FlyChees(
      r.required("ID", "int"),
      r.required("Vip", "int"),
      r.required("Sort", "int"),
      r.required("Style", "text"),
    );
  }

  toMap(): Json {
    return { ID: this.id, Vip: this.vip, Sort: this.sort, Style: this.style };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
