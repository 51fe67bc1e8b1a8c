import { asMap, type Json, MapReader } from "./read";

/** One task entry of a running game: 0 and "" when the cell has none. */
export interface ZPFGameTask {
  ID?: number;
  Name?: string;
  [key: string]: unknown;
}

/** The state of one game. */
export class ZPFPlayingGameInfo {
  constructor(
    readonly current: number,
    readonly first: number,
    readonly playType: number,
    readonly name: string,
    readonly style: string,
    readonly chessboard: string,
    readonly reward: string,
    readonly arrival: unknown[],
    readonly task: ZPFGameTask[],
    /** The board the game was made from; 0 or missing when it is gone. */
    readonly flyChessId?: number,
    /** 1 running, 2 finished, 3 ended early. */
    readonly status?: number,
    /** This player's device that plays the game, empty when none has said so. */
    readonly device?: string,
    /** The SHA-256 of the game's secret dice seed, told before any throw; empty for older games. */
    readonly diceCommit?: string,
  ) {}

  static fromMap(value: unknown): ZPFPlayingGameInfo {
    const r = MapReader.of("ZPFPlayingGameInfo", value);
    // Tasks stay plain key-value objects; each must at least be one.
    const tasks = r.required("Task", "list").map((t) => asMap("ZPFPlayingGameInfo.Task", t) as ZPFGameTask);
    return new ZPFPlayingGameInfo(
      r.required("Current", "int"),
      r.required("First", "int"),
      r.required("PlayType", "int"),
      r.required("Name", "text"),
      r.required("Style", "text"),
      r.required("Chessboard", "text"),
      r.required("Reward", "text"),
      r.required("Arrival", "list"),
      tasks,
      r.optional("FlyChessID", "int"),
      r.optional("Status", "int"),
      r.optional("Device", "text"),
      r.optional("DiceCommit", "text"),
    );
  }

  toMap(): Json {
    return {
      Current: this.current,
      First: this.first,
      PlayType: this.playType,
      Name: this.name,
      Style: this.style,
      Chessboard: this.chessboard,
      Reward: this.reward,
      Arrival: this.arrival,
      Task: this.task,
      ...(this.flyChessId !== undefined ? { FlyChessID: this.flyChessId } : {}),
      ...(this.status !== undefined ? { Status: this.status } : {}),
      ...(this.device !== undefined ? { Device: this.device } : {}),
      ...(this.diceCommit !== undefined ? { DiceCommit: this.diceCommit } : {}),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
