/** A log level; levels compare by value. */
export class Level {
  /**
   * Private, so callers share the constants below and cannot define levels of their own.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly FINE = new Level("FINE", 500);
  static readonly INFO = new Level("INFO", 800);
  static readonly WARNING = new Level("WARNING", 900);
  static readonly SEVERE = new Level("SEVERE", 1000);
  static readonly OFF = new Level("OFF", 2000);

  equals(other: Level): boolean {
    return this.value === other.value;
  }

  compareTo(other: Level): number {
    // Negative when this level is the lower one: INFO against WARNING gives 800 - 900 = -100.
    return this.value - other.value;
  }

  toString(): string {
    return this.name;
  }
}
