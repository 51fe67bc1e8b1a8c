import { type Json, MapReader } from "./read";

/** The partner ("/match/info"); every key is optional. */
export class ZPFMatchPlayer {
  constructor(
    readonly sex?: number,
    readonly birthday?: string,
    readonly avatar?: string,
    readonly nickname?: string,
  ) {}

  static fromMap(value: unknown): ZPFMatchPlayer {
    const r = MapReader.of("ZPFMatchPlayer", value);
    return new ZPFMatchPlayer(
      r.optional("Sex", "int"),
      r.optional("Birthday", "text"),
      r.optional("Avatar", "text"),
      r.optional("Nickname", "text"),
    );
  }

  toMap(): Json {
    return {
      Sex: this.sex ?? null,
      Birthday: this.birthday ?? null,
      Avatar: this.avatar ?? null,
      Nickname: this.nickname ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
