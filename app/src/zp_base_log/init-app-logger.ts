/*
 * Connects the root logger to the console: a record arriving on `Logger.root.onRecord` is turned
 * into console arguments by one helper and printed by the method that the other picks from its
 * level.
 */
import { Level } from "./level";
import type { LogRecord } from "./log-record";
import { Logger } from "./logger";

/**
 * Stops a repeated call from adding a second listener, which would print every record twice.
 */
let started = false;

function consoleMethod(level: Level): (...data: unknown[]) => void {
  // Thresholds run from high to low and the first match wins: 900 fails the 1000 test and goes to
  // `warn`, 800 fails both and goes to `info`.
  if (level.value >= Level.SEVERE.value) return console.error;
  if (level.value >= Level.WARNING.value) return console.warn;
  return console.info;
}

export function consoleEntry(record: LogRecord): unknown[] {
  const name = `${record.loggerName}@${record.time.toISOString()}`;
  const details: Record<string, unknown> = {
    time: record.time,
    sequenceNumber: record.sequenceNumber,
    level: record.level.value,
  };
  // Compared with undefined, so a null or 0 context is still printed.
  if (record.context !== undefined) details.context = record.context;
  if (record.error !== undefined) details.error = record.error;
  if (record.stackTrace !== undefined) details.stackTrace = record.stackTrace;
  return [`[${name}] ${record.message}`, details];
}

/** Sends every record to the development console. Called once at start-up. */
export function initAppLogger(): void {
  if (started) return;
  started = true;
  Logger.root.onRecord.listen((record) => consoleMethod(record.level)(...consoleEntry(record)));
}
