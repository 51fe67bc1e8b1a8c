import { describe, expect, it } from "vitest";
import { ApiResponse } from "./api-response";

const asNumber = (json: unknown) => {
  if (typeof json !== "number") throw new TypeError("not a number");
  return json * 2;
};

describe("ApiResponse.fromJson", () => {
  it("reads the envelope and converts present data only", () => {
    const full = ApiResponse.fromJson(
      { code: 200, msg: "好", data: 21, http_headers: { a: ["1"] } },
      asNumber,
    );
    expect(full).toMatchObject({ code: 200, msg: "好", data: 42 });
    expect(full).not.toHaveProperty("http_headers");
    expect(full.hasContentAndSuccess).toBe(true);
    expect(ApiResponse.fromJson({ code: 200, data: null }, asNumber).data).toBeUndefined();
    expect(ApiResponse.fromJson({ code: 200 }, asNumber).hasContentAndSuccess).toBe(false);
  });

  it.each([
    ["not an object", "<html>"],
    ["a list", [1]],
    ["no code", { msg: "x" }],
    ["a text code", { code: "200" }],
    ["a fractional code", { code: 200.5 }],
    ["a non-text msg", { code: 200, msg: 3 }],
    ["headers that are no lists", { code: 200, http_headers: { a: "1" } }],
    ["data the converter cannot read", { code: 200, data: "x" }],
  ])("fails on %s", (_, json) => {
    expect(() => ApiResponse.fromJson(json, asNumber)).toThrow(TypeError);
  });

  it.each([
    [200, 0, true],
    [200, undefined, false],
    [1000, 1, false],
    [-1, undefined, false],
  ])("code %s with data %s has content and success: %s", (code, data, expected) => {
    expect(new ApiResponse(code, data).hasContentAndSuccess).toBe(expected);
  });
});
