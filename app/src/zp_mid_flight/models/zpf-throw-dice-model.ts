import { type Json, MapReader } from "./read";

/** The result of one throw, and the data of a partner's position message. */
export class ZPFThrowDiceModel {
  constructor(
    readonly step?: number,
    readonly user?: number,
    /** List position of the cell reached; −1 at the end. */
    readonly arrival?: number,
    readonly content?: string,
  ) {}

  static fromMap(value: unknown): ZPFThrowDiceModel {
    const r = MapReader.of("ZPFThrowDiceModel", value);
    return new ZPFThrowDiceModel(
      r.optional("Step", "int"),
      r.optional("User", "int"),
      r.optional("Arrival", "int"),
      r.optional("Content", "text"),
    );
  }

  /** A partner's position message; data that do not read as a throw give one without "Arrival", which moves nothing. */
  static fromMessage(data: unknown): ZPFThrowDiceModel {
    try {
      return ZPFThrowDiceModel.fromMap(data);
    } catch {
      return new ZPFThrowDiceModel();
    }
  }

  toMap(): Json {
    return {
      Step: this.step ?? null,
      User: this.user ?? null,
      Arrival: this.arrival ?? null,
      Content: this.content ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
