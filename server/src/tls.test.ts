import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "./accounts/tokens";
import { createUser } from "./db/users";
import { startTestServer, type TestServer } from "./testing/test-server";

let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "lumora-tls-"));
  const [cert, key] = [path.join(dir, "cert.pem"), path.join(dir, "key.pem")];
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=localhost"],
      ...["-keyout", key, "-out", cert],
    ],
    { stdio: "ignore" },
  );
  server = await startTestServer({ tlsCert: cert, tlsKey: key });
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(url: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { rejectUnauthorized: false }, (response) => {
        let body = "";
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
        );
      })
      .on("error", reject);
  });
}

describe("with a certificate", () => {
  it("serves HTTPS and MQTT over WSS on the one port", async () => {
    expect(server.url).toMatch(/^https:/);
    const answer = await get(`https://127.0.0.1:${server.port}/api/flyChess`);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 401 });
    // Every answer over TLS tells the browser to use nothing else.
    expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000");
    const missing = await get(`https://127.0.0.1:${server.port}/nothing-here`);
    expect(missing.headers["strict-transport-security"]).toBe("max-age=31536000");
    const userId = await createUser(server.db, "tls");
    const token = await issueToken(server.db, userId);
    const client = await mqtt.connectAsync(`wss://127.0.0.1:${server.port}/mqtt`, {
      username: `lumora_${userId}`,
      password: token,
      reconnectPeriod: 0,
      protocolVersion: 4,
      rejectUnauthorized: false,
    });
    const granted = await client.subscribeAsync(`lumora/uid_${userId}`, { qos: 1 });
    expect(granted.map((g) => g.qos)).toEqual([1]);
    await client.endAsync(true);
  });
});
