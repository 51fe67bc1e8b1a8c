export { initAppLogger } from "./init-app-logger";
export { Level } from "./level";
export { LogRecord } from "./log-record";
export { kAppLog, Logger, recordStackTraceAtLevel } from "./logger";
export { ZpBaseLog } from "./zp-base-log";
