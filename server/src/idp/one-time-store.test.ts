import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";
import { type OneTimeStore, oneTimeStore } from "./one-time-store";

let server: TestServer;
let store: OneTimeStore;

beforeAll(async () => {
  server = await startTestServer();
  store = oneTimeStore(server.db, { prefix: "lumora:" });
});
afterAll(() => server.close());

describe("values read once", () => {
  it("gives a value to the first take only, even of several at once", async () => {
    await store.put("test", "lookup-1", { code: "abc" }, 60_000);
    const takes = await Promise.all(Array.from({ length: 8 }, () => store.take("test", "lookup-1")));
    expect(takes.filter((t) => t !== undefined)).toEqual([{ code: "abc" }]);
    expect(await store.take("test", "lookup-1")).toBeUndefined();
  });

  it("keeps kinds apart, and gives nothing once a value has expired", async () => {
    await store.put("a", "same", 1, 60_000);
    expect(await store.take("b", "same")).toBeUndefined();
    expect(await store.take("a", "same")).toBe(1);
    await store.put("a", "gone", 2, 0);
    expect(await store.take("a", "gone")).toBeUndefined();
  });

  it("stores neither the lookup value nor the value itself", async () => {
    const secretCode = "the-authorisation-code-0123456789";
    await store.put("wechat-code", secretCode, { app: "web", note: "visible-if-plain" }, 60_000);
    const rows = await server.db.selectFrom("one_time_values").selectAll().execute();
    const text = JSON.stringify(rows);
    expect(text).not.toContain(secretCode);
    expect(text).not.toContain("visible-if-plain");
    expect(await store.take("wechat-code", secretCode)).toEqual({ app: "web", note: "visible-if-plain" });
  });
});
