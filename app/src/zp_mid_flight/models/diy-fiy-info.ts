import { randomUuid } from "../../host/device";
import { type Json, MapReader } from "./read";

/** One task of a custom board; `localKey` only tells the editor's rows apart and is never sent. */
export class TackData {
  readonly localKey = randomUuid();

  constructor(
    readonly name: string,
    readonly id: number | null = null,
  ) {}

  static fromJson(value: unknown): TackData {
    const r = MapReader.of("TackData", value);
    return new TackData(r.required("Name", "text"), r.optional("ID", "int") ?? null);
  }

  toJson(): Json {
    return { Name: this.name, ID: this.id };
  }

  /** The same task (id and row key) with a new text. */
  copyWith(name: string): TackData {
    const copy = new TackData(name, this.id);
    (copy as { localKey: string }).localKey = this.localKey;
    return copy;
  }
}

/** The editable content of a custom board. */
export class DiyFiyInfo {
  constructor(
    readonly id: number | null,
    readonly flyChessId: number,
    readonly name: string,
    readonly reward: string,
    readonly task: TackData[],
  ) {}

  static fromJson(value: unknown): DiyFiyInfo {
    const r = MapReader.of("DiyFiyInfo", value);
    return new DiyFiyInfo(
      r.optional("ID", "int") ?? null,
      r.required("FlyChessID", "int"),
      r.required("Name", "text"),
      r.required("Reward", "text"),
      r.required("Task", "list").map(TackData.fromJson),
    );
  }

  /** Every key, "ID" null for a board not saved yet. */
  toJson(): Json {
    return {
      ID: this.id,
      FlyChessID: this.flyChessId,
      Name: this.name,
      Reward: this.reward,
      Task: this.task.map((t) => t.toJson()),
    };
  }
}
