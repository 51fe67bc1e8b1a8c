import { isMap } from "../../foundation/json";

const int = (value: unknown, name: string): number => {
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`"${name}" is not an integer`);
  return value;
};
const text = (value: unknown, name: string): string => {
  if (typeof value !== "string") throw new TypeError(`"${name}" is not text`);
  return value;
};

/** The current user, as the server sends it; sex 0 = not set, 1 = male, 2 = female. */
export class UserInfo {
  constructor(
    public id: number,
    public nickname: string,
    public sex: number,
    public birthday: string,
    public avatar: string,
    public isMatch = false,
    public matchCode = "",
    public matchID = 0,
    public taID = 0,
  ) {}

  static fromJson(json: unknown): UserInfo {
    if (!isMap(json)) throw new TypeError("user is not a JSON object");
    return new UserInfo(
      int(json.ID, "ID"),
      text(json.Nickname, "Nickname"),
      int(json.Sex, "Sex"),
      text(json.Birthday, "Birthday"),
      text(json.Avatar, "Avatar"),
      json.IsMatch === true,
      typeof json.MatchCode === "string" ? json.MatchCode : "",
      typeof json.MatchID === "number" ? json.MatchID : 0,
      typeof json.TaID === "number" ? json.TaID : 0,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      ID: this.id,
      Nickname: this.nickname,
      Sex: this.sex,
      Birthday: this.birthday,
      Avatar: this.avatar,
      IsMatch: this.isMatch,
      MatchCode: this.matchCode,
      MatchID: this.matchID,
      TaID: this.taID,
    };
  }
}

const optText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The partner, as the server sends it; every field may be missing. */
export class UserFriend {
  constructor(
    public nickname?: string,
    public sex?: number,
    public birthday?: string,
    public avatar?: string,
  ) {}

  static fromJson(json: unknown): UserFriend {
    if (!isMap(json)) throw new TypeError("partner is not a JSON object");
    return new UserFriend(
      optText(json.Nickname),
      typeof json.Sex === "number" ? json.Sex : undefined,
      optText(json.Birthday),
      optText(json.Avatar),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.nickname !== undefined) json.Nickname = this.nickname;
    if (this.sex !== undefined) json.Sex = this.sex;
    if (this.birthday !== undefined) json.Birthday = this.birthday;
    if (this.avatar !== undefined) json.Avatar = this.avatar;
    return json;
  }
}
