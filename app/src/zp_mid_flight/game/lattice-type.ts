/** The kind of a board cell. */
export class LatticeType {
  private constructor(
    readonly name: string,
    readonly value: number,
    readonly label: string,
  ) {}

  /** Both pieces begin here; it is not drawn. */
  static readonly startPoints = new LatticeType("startPoints", 0, "start");
  /** Shows its number; landing on it shows its task. */
  static readonly taskPoints = new LatticeType("taskPoints", 1, "task");
  static readonly emptyPoints = new LatticeType("emptyPoints", 2, "empty");
  /** Reaching it wins; drawn twice as large. */
  static readonly endPoints = new LatticeType("endPoints", 3, "end");

  static readonly values: readonly LatticeType[] = [
    LatticeType.startPoints,
    LatticeType.taskPoints,
    LatticeType.emptyPoints,
    LatticeType.endPoints,
  ];

  /** The kind with that value; throws a RangeError for any other value. */
  static fromValue(value: number): LatticeType {
    const found = LatticeType.values.find((type) => type.value === value);
    if (!found) throw new RangeError(`no cell kind has the value ${value}`);
    return found;
  }

  toString(): string {
    return `LatticeType.${this.name}`;
  }
}
