type Json = Record<string, unknown>;

function optional<T>(map: Json, key: string, check: (v: unknown) => v is T, kind: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new TypeError(`ZPFPlayer: "${key}" must be ${kind}, got ${JSON.stringify(value)}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

/** The current user as the chess module sees it ("/user/info"); every key is optional. */
export class ZPFPlayer {
  constructor(
    readonly fields: {
      Birthday?: string;
      ID?: number;
      IsMatch?: boolean;
      Avatar?: string;
      Sex?: number;
      Nickname?: string;
      MatchID?: number;
      TaID?: number;
    } = {},
  ) {}

  get birthday() {
    return this.fields.Birthday;
  }
  get id() {
    return this.fields.ID;
  }
  get isMatch() {
    return this.fields.IsMatch;
  }
  get avatar() {
    return this.fields.Avatar;
  }
  get sex() {
    return this.fields.Sex;
  }
  get nickname() {
    return this.fields.Nickname;
  }
  get matchID() {
    return this.fields.MatchID;
  }
  /** The partner's user id. */
  get taID() {
    return this.fields.TaID;
  }

  /** Reads the server's map; a present key of another type is an error. */
  static fromMap(map: Json): ZPFPlayer {
    return new ZPFPlayer({
      Birthday: optional(map, "Birthday", isText, "text"),
      ID: optional(map, "ID", isInt, "an integer"),
      IsMatch: optional(map, "IsMatch", isBool, "a boolean"),
      Avatar: optional(map, "Avatar", isText, "text"),
      Sex: optional(map, "Sex", isInt, "an integer"),
      Nickname: optional(map, "Nickname", isText, "text"),
      MatchID: optional(map, "MatchID", isInt, "an integer"),
      TaID: optional(map, "TaID", isInt, "an integer"),
    });
  }

  /** Every key, null where there is no value. */
  toMap(): Json {
    const f = this.fields;
    return {
      Birthday: f.Birthday ?? null,
      ID: f.ID ?? null,
      IsMatch: f.IsMatch ?? null,
      Avatar: f.Avatar ?? null,
      Sex: f.Sex ?? null,
      Nickname: f.Nickname ?? null,
      MatchID: f.MatchID ?? null,
      TaID: f.TaID ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
