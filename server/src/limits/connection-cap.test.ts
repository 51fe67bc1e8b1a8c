import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { HEADERS_TIMEOUT_MS } from "../app";
import { startTestServer, type TestServer } from "../testing/test-server";
import { addressKey } from "./connection-cap";

describe("a client address", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:db8::5", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

/** A raw connection to a port, and whether the server has closed it. */
async function open(port: number): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  const socket = net.connect(port, "127.0.0.1");
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, closed };
}

/** Whether a connection is served: a request on it gets an answer. */
function answers(socket: net.Socket): Promise<boolean> {
  return new Promise((resolve) => {
    socket.once("data", (chunk) => resolve(chunk.toString().startsWith("HTTP/1.1 200")));
    socket.once("close", () => resolve(false));
    socket.write("GET /host/manifest.json HTTP/1.1\r\nHost: x\r\n\r\n");
  });
}

const MAX = 3;

describe("connections per address", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ connectionsPerAddress: MAX });
  });
  afterAll(() => server.close());

  it("are bounded across the HTTP and the MQTT port, and one that ends frees its place", async () => {
    const held = [await open(server.port), await open(server.port), await open(server.mqttPort)];
    const over = await open(server.port);
    await over.closed;
    const overMqtt = await open(server.mqttPort);
    await overMqtt.closed;
    // The ones held are served.
    expect(await answers(held[0].socket)).toBe(true);
    held[0].socket.destroy();
    // Served again once the server has seen that one go.
    let again = await open(server.port);
    while (!(await answers(again.socket))) again = await open(server.port);
    for (const c of [...held, again]) c.socket.destroy();
  });
});

describe("connections behind a trusted proxy", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ connectionsPerAddress: MAX, trustProxy: "127.0.0.1" });
  });
  afterAll(() => server.close());

  const websocket = (from: string) =>
    new Promise<{ ws: WebSocket; status: number }>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/mqtt`, "mqtt", {
        headers: { "x-forwarded-for": from },
      });
      ws.on("open", () => resolve({ ws, status: 101 }));
      ws.on("unexpected-response", (_request, response) => resolve({ ws, status: response.statusCode ?? 0 }));
      ws.on("error", () => {});
    });

  it("are the proxy's, however many it opens", async () => {
    const many = await Promise.all(Array.from({ length: MAX * 3 }, () => open(server.port)));
    const served = await Promise.all(many.map((c) => answers(c.socket)));
    expect(served.every(Boolean)).toBe(true);
    for (const c of many) c.socket.destroy();
  });

  it("count their WebSocket upgrades for the forwarded address", async () => {
    const held = await Promise.all(Array.from({ length: MAX }, () => websocket("198.51.100.1")));
    expect(held.map((h) => h.status)).toEqual(Array(MAX).fill(101));
    const refused = await websocket("198.51.100.1");
    expect(refused.status).toBe(429);
    const elsewhere = await websocket("198.51.100.2");
    expect(elsewhere.status).toBe(101);
    for (const h of [...held, refused, elsewhere]) h.ws.terminate();
  });
});

describe("a client that never finishes its headers", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("is cut after the header timeout, while a slow body goes on", async () => {
    const slowHeaders = await open(server.port);
    const slowBody = await open(server.port);
    const body = JSON.stringify({ deviceId: "slow", biz: "b", lines: ["x".repeat(40)] });
    slowHeaders.socket.write("POST /host/log HTTP/1.1\r\nHost: x\r\n");
    slowBody.socket.write(
      `POST /host/log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    // Both trickle on: one header line, one byte of body, every second.
    let sent = 0;
    const trickle = setInterval(() => {
      slowHeaders.socket.write(`X-Pad-${sent}: y\r\n`);
      if (sent < body.length - 1) slowBody.socket.write(body[sent]);
      sent++;
    }, 1_000);
    const startedAt = Date.now();
    try {
      await slowHeaders.closed;
      const lasted = Date.now() - startedAt;
      expect(lasted).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 1_000);
      expect(lasted).toBeLessThan(HEADERS_TIMEOUT_MS + 3_000);
    } finally {
      clearInterval(trickle);
    }
    const answered = new Promise<string>((resolve) =>
      slowBody.socket.once("data", (c) => resolve(c.toString())),
    );
    slowBody.socket.write(body.slice(sent));
    expect(await answered).toMatch(/^HTTP\/1.1 204/);
    slowBody.socket.destroy();
  }, 30_000);
});
