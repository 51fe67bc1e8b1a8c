import { isMap } from "../../foundation/json";

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const int = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) ? value : undefined;

/** The login information the server returns and the login store keeps. */
export class ZPAuthInfo {
  constructor(
    readonly token: string,
    readonly avatar: string,
    readonly isNew: boolean,
    readonly id: number,
    readonly nickName: string,
  ) {}

  /** Reads the server's (or the store's) JSON; "ID" first, then "Id", else 0. */
  static fromJson(json: unknown): ZPAuthInfo {
    if (!isMap(json)) throw new TypeError("login information is not a JSON object");
    return new ZPAuthInfo(
      text(json.Token),
      text(json.Avatar),
      json.IsNew === true,
      int(json.ID) ?? int(json.Id) ?? 0,
      text(json.Nickname),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      Token: this.token,
      Avatar: this.avatar,
      IsNew: this.isNew,
      ID: this.id,
      Nickname: this.nickName,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: Partial<Pick<ZPAuthInfo, "token" | "avatar" | "isNew" | "id" | "nickName">>): ZPAuthInfo {
    return new ZPAuthInfo(
      changes.token ?? this.token,
      changes.avatar ?? this.avatar,
      changes.isNew ?? this.isNew,
      changes.id ?? this.id,
      changes.nickName ?? this.nickName,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ZPAuthInfo &&
      other.token === this.token &&
      other.avatar === this.avatar &&
      other.isNew === this.isNew &&
      other.id === this.id &&
      other.nickName === this.nickName
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const ch of this.toJson()) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) | 0;
    return hash;
  }
}

/** What the login callback is told. */
export enum ZPMidAuthType {
  zpMidLogin = 0,
  zpMidLogout = 1,
}

/** One agreement: its name (shown as 《name》) and the asset path of its page. */
export class ZPMidPrivacyModel {
  constructor(
    readonly name: string,
    readonly path: string,
  ) {}
}

export type ZPMidLoginCallback = (type: ZPMidAuthType, info?: ZPAuthInfo) => Promise<boolean>;

/** What the app hands the login layer once, at start-up. */
export interface ZPMidLoginViewInitData {
  baseUrl: string;
  backgroundImage: string;
  topImage: string;
  methodTipImage: string;
  agreements: ZPMidPrivacyModel[];
  privacyText: string;
  callback?: ZPMidLoginCallback;
}
