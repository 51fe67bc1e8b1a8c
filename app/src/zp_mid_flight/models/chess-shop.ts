import { GameStyle } from "../game/game-style";
import { type Json, MapReader } from "./read";

/** A string hash as the toolkit's text hash: stable for equal texts. */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One board of the user's list or of the shop. */
export class ChessShop {
  constructor(
    readonly id: number,
    readonly flyChessId: number,
    readonly vip: number,
    readonly style: string,
    readonly name: string,
    readonly des: string = "",
  ) {}

  get gameStyle(): GameStyle {
    return GameStyle.gamefrom(this.style);
  }

  static fromMap(value: unknown): ChessShop {
    const r = MapReader.of("ChessShop", value);
    return new ChessShop(
      r.required("ID", "int"),
      r.required("FlyChessID", "int"),
      r.required("Vip", "int"),
      r.required("Style", "text"),
      r.required("Name", "text"),
      r.optional("Des", "text") ?? "",
    );
  }

  toMap(): Json {
    return {
      ID: this.id,
      FlyChessID: this.flyChessId,
      Vip: this.vip,
      Style: this.style,
      Name: this.name,
      Des: this.des,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChessShop &&
      other.id === this.id &&
      other.flyChessId === this.flyChessId &&
      other.vip === this.vip &&
      other.style === this.style &&
      other.name === this.name &&
      other.des === this.des
    );
  }

  get hashCode(): number {
    return (
      this.id ^ this.flyChessId ^ this.vip ^ textHash(this.style) ^ textHash(this.name) ^ textHash(this.des)
    );
  }

  toString(): string {
    return `ChessShop(id: ${this.id}, flyChessId: ${this.flyChessId}, vip: ${this.vip}, style: ${this.style}, name: ${this.name}, des：${this.des})`;
  }
}
