import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { crc32 } from "node:zlib";
import sharp from "sharp";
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
/** A photo as a phone takes it: where it was taken, who took it, and turned by its EXIF orientation. */
const PHOTO_EXIF = {
  IFD0: { Artist: "Zhang San", Make: "PhoneMaker" },
  IFD3: {
    GPSLatitudeRef: "N",
    GPSLatitude: "39/1 54/1 2700/100",
    GPSLongitudeRef: "E",
    GPSLongitude: "116/1 23/1 2900/100",
  },
};
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#c33" } });
let JPEG: Buffer;
let PHOTO: Buffer;
let WEBP: Buffer;

beforeAll(async () => {
  JPEG = await picture(3, 2).jpeg().toBuffer();
  WEBP = await picture(3, 2).webp().toBuffer();
  PHOTO = await picture(4, 2).jpeg().withMetadata({ orientation: 6 }).withExifMerge(PHOTO_EXIF).toBuffer();
});

/** A PNG that declares a size and holds almost nothing: its header and a scrap of picture data. */
function pngDeclaring(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const frame = Buffer.alloc(8 + data.length + 4);
    frame.writeUInt32BE(data.length, 0);
    typed.copy(frame, 4);
    frame.writeUInt32BE(crc32(typed), 8 + data.length);
    return frame;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    PNG.subarray(0, 8),
    chunk("IHDR", header),
    chunk("IDAT", Buffer.alloc(100 * 1024)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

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
    { type: "image/png", bytes: () => PNG, size: [1, 1] },
    { type: "image/jpeg", bytes: () => JPEG, size: [3, 2] },
    { type: "image/webp", bytes: () => WEBP, size: [3, 2] },
  ])(
    "stores a $type under the caller's prefix, encoded anew, and serves it from /cdn/ with its type",
    async ({ type, bytes, size }) => {
      const key = `lumora/user/avatar/${user.userId}/${Date.now()}1`;
      const response = await upload(key, bytes(), await token(user), type);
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
      const kept = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([kept.width, kept.height]).toEqual(size);
      expect(`image/${kept.format}`).toBe(type);
    },
  );

  it("keeps nothing of a photo's metadata: no position, no names, the orientation applied", async () => {
    const sent = await sharp(PHOTO).metadata();
    expect(sent.exif?.includes("Zhang San")).toBe(true);
    expect(sent.orientation).toBe(6);
    const key = `lumora/user/avatar/${user.userId}/photo.jpg`;
    expect((await upload(key, PHOTO, await token(user), "image/jpeg")).status).toBe(200);
    const served = Buffer.from(await (await fetch(`${server.url}/cdn/${key}`)).arrayBuffer());
    const kept = await sharp(served).metadata();
    expect(kept.exif).toBeUndefined();
    expect(kept.orientation).toBeUndefined();
    // Turned as the orientation said: 4 × 2 shown upright is 2 × 4.
    expect([kept.width, kept.height]).toEqual([2, 4]);
    for (const trace of ["Zhang San", "PhoneMaker", "Exif"]) expect(served.includes(trace)).toBe(false);
  });

  it.each([
    { name: "a PNG declaring 30,000 × 30,000 pixels", body: () => pngDeclaring(30_000, 30_000), status: 400 },
    { name: "a PNG declaring 4,097 pixels of width", body: () => pngDeclaring(4_097, 16), status: 400 },
    {
      name: "a JPEG signature and nothing of a picture",
      body: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]),
      status: 400,
    },
  ])("refuses $name and writes nothing", async ({ body, status }) => {
    const before = stored();
    const response = await upload(`lumora/user/avatar/${user.userId}/huge.png`, body(), await token(user));
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error?: string }).error).toMatch(/4096像素|无法读取/);
    expect(stored()).toEqual(before);
  });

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
