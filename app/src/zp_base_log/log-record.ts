/*
 * Defines the log record, which stamps itself with the time and a module-wide sequence number when
 * it is constructed.
 */
import type { Level } from "./level";

let sequence = 0;

/** One line written through a logger. */
export class LogRecord {
  readonly time = new Date();
  /**
   * The first record gets 0; the number still orders records created within the same millisecond.
   */
  readonly sequenceNumber = sequence++;

  constructor(
    readonly level: Level,
    readonly message: string,
    readonly loggerName: string,
    readonly error?: unknown,
    readonly stackTrace?: string,
    readonly context?: unknown,
  ) {}

  toString(): string {
    return `[${this.level.name}] ${this.loggerName}: ${this.message}`;
  }
}
