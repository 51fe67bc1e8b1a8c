import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async (): Promise<{ code: number; data: Record<string, unknown> }> =>
  (await fetch(`${server.url}/config/get?biz=lumora`)).json() as Promise<{
    code: number;
    data: Record<string, unknown>;
  }>;

describe("/config/get", () => {
  it("answers the shipped defaults with this server's origin", async () => {
    const body = await get();
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({
      upgrade: null,
      cdnUrl: `http://localhost:${server.port}/cdn/`,
      inviteUrl: `http://localhost:${server.port}/simple_page/lumora_invite.html`,
      contactUrl: expect.any(String),
    });
  });

  it("lays the operator's file over the defaults and keeps the last good values when it breaks", async () => {
    const file = path.join(server.dataDir, "online-config.json");
    writeFileSync(file, JSON.stringify({ filingText: "京ICP备00000000号", upgrade: { version: "9.9.9" } }));
    expect((await get()).data).toMatchObject({
      filingText: "京ICP备00000000号",
      upgrade: { version: "9.9.9" },
    });
    writeFileSync(file, "{ broken");
    expect((await get()).data.filingText).toBe("京ICP备00000000号");
  });
});
