import { isMap } from "../../foundation/json";
import { LatticeType } from "./lattice-type";

/** A cell as its map form: grid coordinates, path number and the kind's value. */
export interface CheckerboardItemMap {
  top: number;
  left: number;
  index: number;
  type: number;
}

function finite(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // JSON read in JavaScript cannot tell 12 from 12.0, so any finite number is a coordinate.
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new TypeError(`cell "${key}" must be a number, got ${JSON.stringify(value)}`);
  return value;
}

function integer(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`cell "${key}" must be an integer, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * One cell of a board. `top` and `left` are grid coordinates counted from 1, in thirds of a cell
 * width; `index` is the cell's number along the path (0 = start).
 */
export class CheckerboardItem {
  constructor(
    readonly top: number,
    readonly left: number,
    readonly index: number,
    readonly type: LatticeType,
  ) {}

  /** Reads a cell map; throws on a missing or mistyped key or an unknown kind. */
  static fromMap(map: unknown): CheckerboardItem {
    if (!isMap(map)) throw new TypeError(`a cell must be a map, got ${JSON.stringify(map)}`);
    return new CheckerboardItem(
      finite(map, "top"),
      finite(map, "left"),
      integer(map, "index"),
      LatticeType.fromValue(integer(map, "type")),
    );
  }

  toMap(): CheckerboardItemMap {
    return { top: this.top, left: this.left, index: this.index, type: this.type.value };
  }

  /**
   * The JSON text of `toMap()`. Whole coordinates keep a fraction part ("12.0"), as the layouts
   * the game server stores are written, so readers that insist on real numbers accept them too.
   */
  toJson(): string {
    const real = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));
    return `{"top":${real(this.top)},"left":${real(this.left)},"index":${this.index},"type":${this.type.value}}`;
  }

  /** A copy with any of place and kind replaced; the number stays. */
  copyWith({ left, top, type }: { left?: number; top?: number; type?: LatticeType } = {}): CheckerboardItem {
    return new CheckerboardItem(top ?? this.top, left ?? this.left, this.index, type ?? this.type);
  }

  /** (top, left), in that order. */
  get coordinate(): readonly [top: number, left: number] {
    return [this.top, this.left];
  }
}
