const WHITE = 0xffffffff;

/** Style codes "1", "5" and "6" are drawn dark, the others light. */
export function isDarkStyleCode(code: string): boolean {
  return code === "1" || code === "5" || code === "6";
}

/**
 * The six looks of a board. `code` names the style's asset folder and chooses every
 * style-dependent look; `key` is the style as the game server writes it. Member names and server
 * keys are independent: `jb` has the key "fw", and the key "jb" belongs to `mla`.
 */
export class GameStyle {
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly key: string,
  ) {}

  static readonly mla = new GameStyle("mla", "1", "jb");
  static readonly ch = new GameStyle("ch", "2", "ch");
  static readonly bwlb = new GameStyle("bwlb", "3", "lb");
  static readonly bbxy = new GameStyle("bbxy", "4", "ax");
  static readonly xx = new GameStyle("xx", "5", "mg");
  static readonly jb = new GameStyle("jb", "6", "fw");

  static readonly values: readonly GameStyle[] = [
    GameStyle.mla,
    GameStyle.ch,
    GameStyle.bwlb,
    GameStyle.bbxy,
    GameStyle.xx,
    GameStyle.jb,
  ];

  /** The style with that server key; any other text gives `mla`. */
  static gamefrom(key: string): GameStyle {
    return GameStyle.values.find((style) => style.key === key) ?? GameStyle.mla;
  }

  get isDark(): boolean {
    return isDarkStyleCode(this.code);
  }

  /** Colour of the time line on record screens. */
  get getGameStyleTimeColor(): number {
    return this.isDark ? WHITE : 0xff999999;
  }

  /** Colour of the title bar on record details and the game screen. */
  get getGameStyleBarColor(): number {
    return this.isDark ? WHITE : 0xff000000;
  }

  toString(): string {
    return `GameStyle.${this.name}`;
  }
}
