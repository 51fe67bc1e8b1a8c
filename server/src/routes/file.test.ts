import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_UPLOAD_BYTES } from "../storage/object-store";
import { makeUploadToken } from "../storage/upload-token";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
let user: SignedUp;
let other: SignedUp;

beforeAll(async () => {
  server = await startTestServer();
  [user, other] = await Promise.all([signUp(server.url, "file-u"), signUp(server.url, "file-o")]);
});
afterAll(() => server.close());

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

async function token(u: SignedUp): Promise<string> {
  const answer = await api<string>(server.url, u, "GET", "/file/token");
  expect(answer.code).toBe(200);
  return answer.data;
}

function upload(
  key: string,
  body: Uint8Array | string,
  uploadToken: string,
  type = "application/octet-stream",
) {
  return fetch(`${server.url}/api/file/upload?key=${encodeURIComponent(key)}`, {
    method: "POST",
    headers: { authorization: `UpToken ${uploadToken}`, "content-type": type },
    body,
  });
}

const stored = () => {
  const root = path.join(server.dataDir, "objects");
  return existsSync(root)
    ? readdirSync(root, { recursive: true })
        .map(String)
        .filter((f) => f.includes("."))
    : [];
};

describe("avatar storage", () => {
  it.each([
    { type: "image/png", bytes: PNG },
    { type: "image/jpeg", bytes: JPEG },
  ])(
    "stores a $type under the caller's prefix and serves it from /cdn/ with its type",
    async ({ type, bytes }) => {
      const key = `lumora/user/avatar/${user.userId}/${Date.now()}1`;
      const response = await upload(key, bytes, await token(user), type);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ key });
      const served = await fetch(`${server.url}/cdn/${key}?/imageView2/0/q/10`, {
        headers: { "accept-encoding": "br, gzip" },
      });
      expect(served.status).toBe(200);
      // Pictures are compressed already: sent as stored.
      expect(served.headers.get("content-encoding")).toBeNull();
      expect(served.headers.get("content-type")).toBe(type);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    },
  );

  it("refuses a key asked for outside the caller's prefix", async () => {
    const answer = await api(server.url, user, "GET", `/file/token?key=lumora/user/avatar/${other.userId}/1`);
    expect(answer.code).toBe(400);
  });

  it.each([
    {
      name: "text posing as a .png",
      key: (id: number) => `lumora/user/avatar/${id}/a.png`,
      body: "<svg onload=alert(1)>",
      status: 415,
    },
    { name: "an empty body", key: (id: number) => `lumora/user/avatar/${id}/empty`, body: "", status: 400 },
    {
      name: "another user's prefix",
      key: (id: number) => `lumora/user/avatar/${id + 1}/x`,
      body: PNG,
      status: 403,
    },
    {
      name: "a key with ..",
      key: (id: number) => `lumora/user/avatar/${id}/../../../../etc/x`,
      body: PNG,
      status: 400,
    },
    { name: "a key that is ..", key: (id: number) => `lumora/user/avatar/${id}/..`, body: PNG, status: 400 },
    { name: "a nested key", key: (id: number) => `lumora/user/avatar/${id}/a/b`, body: PNG, status: 400 },
    {
      name: "an encoded slash",
      key: (id: number) => `lumora/user/avatar/${id}/a%2Fb`,
      body: PNG,
      status: 400,
    },
    {
      name: "a backslash",
      key: (id: number) => `lumora/user/avatar/${id}/..\\..\\x`,
      body: PNG,
      status: 400,
    },
    { name: "an absolute key", key: () => "/etc/passwd", body: PNG, status: 400 },
  ])("refuses $name and writes nothing", async ({ key, body, status }) => {
    const before = stored();
    const response = await upload(key(user.userId), body, await token(user));
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error?: string }).error).toBeTruthy();
    expect(stored()).toEqual(before);
  });

  it("refuses a body over 5 MB", async () => {
    const before = stored();
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const response = await upload(`lumora/user/avatar/${user.userId}/big`, big, await token(user));
    expect(response.status).toBe(413);
    expect(stored()).toEqual(before);
  });

  it.each([
    { name: "no token", header: () => "" },
    {
      name: "a forged token",
      header: () => `${makeUploadToken("guess", `lumora/user/avatar/${user.userId}/`)}`,
    },
  ])("refuses $name", async ({ header }) => {
    const response = await upload(`lumora/user/avatar/${user.userId}/t`, PNG, header());
    expect(response.status).toBe(401);
  });

  it("serves nothing for unknown or malformed keys", async () => {
    for (const key of [
      `lumora/user/avatar/${user.userId}/none`,
      "..%2F..%2Fpackage.json",
      "lumora/../../x",
    ]) {
      expect((await fetch(`${server.url}/cdn/${key}`)).status).toBe(404);
    }
  });
});
