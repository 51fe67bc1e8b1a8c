/** A drawing position in screen units, relative to the board. */
export interface Offset {
  readonly top: number;
  readonly left: number;
}

/**
 * One piece on a board. `position` counts from 1 along the path (p = the cell at list position
 * p − 1); a record handed to a new board holds the list position instead (0 = start) until the
 * board has placed it.
 */
export class PieceInfo {
  constructor(
    readonly userId: number,
    readonly image: string,
    readonly position: number,
    /** Undefined until the board has placed the piece. */
    readonly offset?: Offset,
  ) {}

  copyWith({ offset, position }: { offset?: Offset; position?: number } = {}): PieceInfo {
    return new PieceInfo(this.userId, this.image, position ?? this.position, offset ?? this.offset);
  }
}
