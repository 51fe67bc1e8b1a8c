import { describe, expect, it } from "vitest";
import { isOutage, Outage } from "./outage";

const withCode = (code: string, message = "x") => Object.assign(new Error(message), { code });

describe("an outage", () => {
  it.each([
    { what: "PostgreSQL ending the session (pg_terminate_backend)", error: withCode("57P01") },
    { what: "PostgreSQL starting up", error: withCode("57P03") },
    { what: "too many connections", error: withCode("53300") },
    { what: "a broken connection", error: withCode("08006") },
    { what: "a refused connection", error: withCode("ECONNREFUSED") },
    { what: "a reset connection", error: withCode("ECONNRESET") },
    { what: "pg's word for a dropped connection", error: new Error("Connection terminated unexpectedly") },
    { what: "pg's connect timeout", error: new Error("timeout exceeded when trying to connect") },
    { what: "SQLite busy past its wait", error: withCode("SQLITE_BUSY") },
    { what: "SQLite locked by a snapshot", error: withCode("SQLITE_BUSY_SNAPSHOT") },
    { what: "a full disk under SQLite", error: withCode("SQLITE_FULL") },
    {
      what: "Redis retries used up",
      error: Object.assign(new Error("x"), { name: "MaxRetriesPerRequestError" }),
    },
    { what: "a Redis command timing out", error: new Error("Command timed out") },
    { what: "one the server found itself", error: new Outage("gone") },
  ])("is told by $what", ({ error }) => {
    expect(isOutage(error)).toBe(true);
  });

  it.each([
    { what: "a unique violation", error: withCode("23505") },
    { what: "a syntax error", error: withCode("42601") },
    { what: "a cancelled statement", error: withCode("57014") },
    { what: "a SQLite constraint", error: withCode("SQLITE_CONSTRAINT_UNIQUE") },
    { what: "a plain error", error: new Error("boom") },
    { what: "a text", error: "ECONNREFUSED" },
    { what: "nothing", error: undefined },
  ])("is not $what", ({ error }) => {
    expect(isOutage(error)).toBe(false);
  });
});
