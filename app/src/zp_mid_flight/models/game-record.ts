import { GameStyle } from "../game/game-style";
import { type Json, MapReader } from "./read";

/** One played game in the record list. */
export class GameRecord {
  constructor(
    readonly id: number,
    readonly playType: number,
    readonly name: string,
    readonly style: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    /** 1 running, 2 reached the end, 3 ended early; 0 when the server did not say. */
    readonly status: number = 0,
    /** The winner's user id (−1 the second piece of a one-device game); 0 when none. */
    readonly winner: number = 0,
    /** The partner's nickname in a two-device game. */
    readonly partner: string = "",
  ) {}

  get gameStyle(): GameStyle {
    return GameStyle.gamefrom(this.style);
  }

  static fromMap(value: unknown): GameRecord {
    const r = MapReader.of("GameRecord", value);
    return new GameRecord(
      r.required("ID", "int"),
      r.required("PlayType", "int"),
      r.required("Name", "text"),
      r.required("Style", "text"),
      r.required("CreatedAt", "text"),
      r.required("UpdatedAt", "text"),
      r.optional("Status", "int") ?? 0,
      r.optional("Winner", "int") ?? 0,
      r.optional("Partner", "text") ?? "",
    );
  }

  toMap(): Json {
    return {
      ID: this.id,
      PlayType: this.playType,
      Name: this.name,
      Style: this.style,
      CreatedAt: this.createdAt,
      UpdatedAt: this.updatedAt,
      Status: this.status,
      Winner: this.winner,
      Partner: this.partner,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** "MaxID" as exact decimal text: read from its text when the page was decoded so, else from a safe integer. */
function readCursor(value: unknown): string {
  if (typeof value === "string" && /^\d{1,19}$/.test(value)) return value;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return String(value);
  throw new TypeError(`GameRecordResponse: "MaxID" must be a cursor, got ${JSON.stringify(value)}`);
}

/** One page of records; "MaxID" is the cursor of the next page ("0": none), kept as decimal text. */
export class GameRecordResponse {
  constructor(
    readonly list: GameRecord[],
    readonly maxId: string,
  ) {}

  static fromMap(value: unknown): GameRecordResponse {
    const r = MapReader.of("GameRecordResponse", value);
    return new GameRecordResponse(
      r.required("List", "list").map(GameRecord.fromMap),
      readCursor((value as Json).MaxID),
    );
  }

  toMap(): Json {
    return { List: this.list.map((g) => g.toMap()), MaxID: this.maxId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** One move of a game. */
export class GameRecordDetailModel {
  constructor(
    readonly userId: number,
    /** −1 is the end cell. */
    readonly arrival: number,
    readonly step: number,
    readonly content: string,
    /** The throw's number in the game (1, 2, …); 0 on moves recorded before dice were provable. */
    readonly number: number = 0,
    /** The phone's seed that went into the dice. */
    readonly clientSeed: string = "",
    /** False when the server made that seed (the phone sent none). */
    readonly verifiable: boolean = false,
    /** The position the piece left; undefined on moves recorded before it was kept. */
    readonly from?: number,
  ) {}

  static fromMap(value: unknown): GameRecordDetailModel {
    const r = MapReader.of("GameRecordDetailModel", value);
    return new GameRecordDetailModel(
      r.required("UserID", "int"),
      r.required("Arrival", "int"),
      r.required("Step", "int"),
      r.required("Content", "text"),
      r.optional("Number", "int") ?? 0,
      r.optional("ClientSeed", "text") ?? "",
      r.optional("Verifiable", "bool") ?? false,
      r.optional("From", "int"),
    );
  }

  toMap(): Json {
    return {
      UserID: this.userId,
      Arrival: this.arrival,
      Step: this.step,
      Content: this.content,
      Number: this.number,
      ClientSeed: this.clientSeed,
      Verifiable: this.verifiable,
      From: this.from ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The moves of one game, latest first; "Status" 2 marks a game that reached the end. */
export class GameRecordDetailResponse {
  constructor(
    readonly first: number,
    readonly playType: number,
    readonly status: number,
    readonly list: GameRecordDetailModel[],
    /** The commitment to the dice seed; empty for games made before dice were provable. */
    readonly diceCommit: string = "",
    /** The dice seed, revealed once the game is over. */
    readonly diceSeed?: string,
  ) {}

  static fromMap(value: unknown): GameRecordDetailResponse {
    const r = MapReader.of("GameRecordDetailResponse", value);
    return new GameRecordDetailResponse(
      r.required("First", "int"),
      r.required("PlayType", "int"),
      r.required("Status", "int"),
      r.required("List", "list").map(GameRecordDetailModel.fromMap),
      r.optional("DiceCommit", "text") ?? "",
      r.optional("DiceSeed", "text"),
    );
  }

  toMap(): Json {
    return {
      First: this.first,
      PlayType: this.playType,
      Status: this.status,
      List: this.list.map((m) => m.toMap()),
      DiceCommit: this.diceCommit,
      ...(this.diceSeed !== undefined ? { DiceSeed: this.diceSeed } : {}),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
