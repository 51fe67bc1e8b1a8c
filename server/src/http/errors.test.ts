import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { memoryLimiter } from "../limits/limiter";
import { Outage } from "../outage";
import { RepeatGuard } from "../routes/fly-chess/repeat-guard";
import { startTestServer, type TestServer } from "../testing/test-server";
import type { Envelope } from "./envelope";

let server: TestServer;
let url: string;
let close: () => Promise<void>;

// The server's own app, with routes that fail the ways a handler can.
beforeAll(async () => {
  server = await startTestServer();
  const deps = {
    config: server.config,
    db: server.db,
    broker: server.broker,
    limiter: memoryLimiter(),
    repeats: new RepeatGuard<Envelope>(),
    shared: { prefix: "" },
  };
  const app = await buildApp(deps);
  app.get("/fails", async () => {
    throw Object.assign(new Error('duplicate key value violates unique constraint "users_pkey"'), {
      code: "23505",
    });
  });
  app.get("/out", async () => {
    throw new Outage("redis://secret-host:6379 is down");
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  close = () => app.close();
});
afterAll(async () => {
  await close?.();
  await server?.close();
});

describe("an error no handler expected", () => {
  it("is answered 500 without its own words", async () => {
    const response = await fetch(`${url}/fails`);
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(text).not.toContain("users_pkey");
    expect(JSON.parse(text)).toEqual({ error: "internal error", message: "服务器开小差了，请稍后再试" });
  });

  it("is answered 503 with a message a person can act on when a part is out of reach", async () => {
    const response = await fetch(`${url}/out`);
    expect(response.status).toBe(503);
    expect(response.headers.get("retry-after")).toBe("5");
    const text = await response.text();
    expect(text).not.toContain("secret-host");
    expect(JSON.parse(text)).toEqual({ error: "unavailable", message: "服务暂时不可用，请稍后再试" });
  });
});
