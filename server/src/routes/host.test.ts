import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (route: string, body: unknown, type = "application/json") =>
  fetch(`${server.url}${route}`, {
    method: "POST",
    headers: { "content-type": type },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

async function eventCount(deviceId: string): Promise<number> {
  const rows = await server.db
    .selectFrom("analytics_events")
    .selectAll()
    .where("device_id", "=", deviceId)
    .execute();
  return rows.length;
}

describe("/host/manifest.json", () => {
  it("names the API, the broker (with its bound port) and the configuration service at the request's origin", async () => {
    const manifest = await (await fetch(`${server.url}/host/manifest.json`)).json();
    const origin = `http://localhost:${server.port}`;
    expect(manifest).toEqual({
      biz: "lumora",
      api: { url: `${origin}/api` },
      rtl: { url: `ws://localhost:${server.port}/mqtt`, port: server.mqttPort },
      debug: true,
      online: { url: origin, biz: "lumora", interval: 5 },
    });
  });
});

describe("/host/analytics", () => {
  it("stores each event with its code, arguments, device and time", async () => {
    const response = await post("/host/analytics", {
      deviceId: "dev-a",
      events: [
        { ev: "ZP.OA", arg: { in: "true", ut: "0" }, time: 1_700_000_000_000 },
        { ev: "ZP.IN", arg: {}, time: 1_700_000_000_001 },
      ],
    });
    expect(response.status).toBe(204);
    const rows = await server.db
      .selectFrom("analytics_events")
      .select(["code", "args", "event_time"])
      .where("device_id", "=", "dev-a")
      .orderBy("id")
      .execute();
    expect(rows).toEqual([
      { code: "ZP.OA", args: '{"in":"true","ut":"0"}', event_time: 1_700_000_000_000 },
      { code: "ZP.IN", args: "{}", event_time: 1_700_000_000_001 },
    ]);
  });

  it.each([
    ["not JSON", "{nope"],
    ["no events", { deviceId: "bad", events: [] }],
    ["an argument that is not text", { deviceId: "bad", events: [{ ev: "X", arg: { n: 1 }, time: 1 }] }],
    ["an empty code", { deviceId: "bad", events: [{ ev: "", arg: {}, time: 1 }] }],
    [
      "one bad event among good ones",
      { deviceId: "bad", events: [{ ev: "A", arg: {}, time: 1 }, { ev: "B" }] },
    ],
    [
      "too many events",
      { deviceId: "bad", events: Array.from({ length: 101 }, () => ({ ev: "A", arg: {}, time: 1 })) },
    ],
  ])("answers 400 to %s and stores nothing", async (_, body) => {
    const response = await post("/host/analytics", body);
    expect(response.status).toBe(400);
    expect(await eventCount("bad")).toBe(0);
  });

  it("refuses a body beyond its size bound", async () => {
    const huge = { deviceId: "bad", events: [{ ev: "A", arg: { x: "y".repeat(300_000) }, time: 1 }] };
    expect((await post("/host/analytics", huge)).status).toBe(413);
    expect(await eventCount("bad")).toBe(0);
  });
});

describe("/host/log", () => {
  const logFile = () => readFileSync(path.join(server.dataDir, "logs/device.log"), "utf8");

  it("appends each line, tagged, one record per line", async () => {
    const response = await post("/host/log", {
      deviceId: "dev-b",
      biz: "lumora",
      lines: ["[AppLog] 启动", "msg:[AppOnlineConfig] 更新异常  error:Error: x\nforged line"],
    });
    expect(response.status).toBe(204);
    const lines = logFile().trim().split("\n");
    expect(lines.at(-2)).toMatch(/^\S+Z lumora\/dev-b \[AppLog\] 启动$/);
    expect(lines.at(-1)).toMatch(/更新异常 {2}error:Error: x\\nforged line$/);
  });

  it.each([
    ["lines that are not texts", { deviceId: "d", biz: "b", lines: [1, 2] }],
    ["no lines", { deviceId: "d", biz: "b", lines: [] }],
    ["too many lines", { deviceId: "d", biz: "b", lines: Array.from({ length: 501 }, () => "x") }],
    [
      "a business name with a line break",
      { deviceId: "d", biz: "b\n2026-01-01T00:00:00.000Z x/y forged", lines: ["x"] },
    ],
    ["a device id with a line break", { deviceId: "d\r\nforged", biz: "b", lines: ["x"] }],
    ["a device id with a space", { deviceId: "d forged", biz: "b", lines: ["x"] }],
    ["a device id past 64 characters", { deviceId: "d".repeat(65), biz: "b", lines: ["x"] }],
  ])("answers 400 to %s and writes nothing", async (_, body) => {
    const before = logFile();
    expect((await post("/host/log", body)).status).toBe(400);
    expect(logFile()).toBe(before);
  });

  it("writes every line as exactly one record, whatever breaks or controls it holds", async () => {
    const before = logFile().split("\n").length;
    const sent = ["a\rforged", "b\u2028forged", "c\u0085forged", "d\\nliteral", "e\u001b[31mred"];
    expect((await post("/host/log", { deviceId: "dev-c", biz: "lumora", lines: sent })).status).toBe(204);
    const lines = logFile().split("\n");
    expect(lines.length - before).toBe(sent.length);
    const written = lines.slice(-sent.length - 1, -1).map((l) => l.replace(/^\S+Z lumora\/dev-c /, ""));
    expect(written).toEqual([
      "a\\rforged",
      "b\\u2028forged",
      "c\\u0085forged",
      "d\\\\nliteral",
      "e\\u001b[31mred",
    ]);
  });
});
