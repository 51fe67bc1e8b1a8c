import { describe, expect, it } from "vitest";
import { imageType, isValidKey } from "./object-store";
import { makeUploadToken, readUploadToken, UPLOAD_TOKEN_MS } from "./upload-token";

describe("upload tokens", () => {
  const now = 1_700_000_000_000;
  const token = makeUploadToken("secret", "lumora/user/avatar/7/", now);

  it("carry their prefix for ten minutes", () => {
    expect(readUploadToken("secret", token, now + UPLOAD_TOKEN_MS - 1)).toEqual({
      prefix: "lumora/user/avatar/7/",
      exp: now + UPLOAD_TOKEN_MS,
    });
    expect(readUploadToken("secret", token, now + UPLOAD_TOKEN_MS)).toBeUndefined();
  });

  it("fail with another secret or a changed grant", () => {
    expect(readUploadToken("other", token, now)).toBeUndefined();
    const [, mac] = token.split(".");
    const widened = Buffer.from(JSON.stringify({ prefix: "lumora/", exp: now + UPLOAD_TOKEN_MS })).toString(
      "base64url",
    );
    expect(readUploadToken("secret", `${widened}.${mac}`, now)).toBeUndefined();
    expect(readUploadToken("secret", `${token}.x`, now)).toBeUndefined();
  });
});

describe("object keys", () => {
  it.each([
    ["lumora/user/avatar/42/17000000000001", true],
    ["lumora/user/avatar/42/photo.jpg", true],
    ["lumora/user/avatar/42/..", false],
    ["lumora/user/avatar/42/.", false],
    ["lumora/user/avatar/42/../43/x", false],
    ["lumora/user/avatar/0/x", false],
    ["lumora/user/avatar/42/", false],
    ["lumora/user/avatar/42/a/b", false],
    ["/lumora/user/avatar/42/x", false],
    ["lumora/user/avatar/42/x\u0000", false],
  ])("%s is valid: %s", (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});

describe("image types", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "image/png"],
    [[...Buffer.from("GIF89a")], "image/gif"],
    [[...Buffer.from("RIFF\u0000\u0000\u0000\u0000WEBPVP8 ")], "image/webp"],
    [[...Buffer.from("<svg xmlns=")], undefined],
    [[...Buffer.from("RIFF\u0000\u0000\u0000\u0000WAVE")], undefined],
  ])("%j reads as %s", (bytes, type) => {
    expect(imageType(Uint8Array.from(bytes))).toBe(type);
  });
});
