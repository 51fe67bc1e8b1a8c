import { randomInt } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, loginBody, type SignedUp, signUp, standInCredentials } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { AVATAR_UPLOADS } from "./file";
import { storedBytes } from "./host";

const LIMITS = {
  hostRequestsPerDevicePerMinute: 5,
  hostRequestsPerAddressPerMinute: 12,
  signupsPerAddressPerHour: 3,
  loginsPerAddressPerMinute: 8,
  analyticsRetentionDays: 30,
  analyticsBytesPerAddressPerDay: 40_000,
};

let server: TestServer;

beforeAll(async () => {
  // Behind a trusted proxy (this machine), each test speaks from addresses of its own.
  server = await startTestServer({ ...LIMITS, trustProxy: "127.0.0.1" });
});
afterAll(() => server.close());

const someAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;
let names = 0;
const uniqueName = () => `bounds-${process.pid}-${++names}`;

function postHost(route: string, body: unknown, from: string) {
  return fetch(`${server.url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": from },
    body: JSON.stringify(body),
  });
}

const events = (deviceId: string) => ({ deviceId, events: [{ ev: "ZP.T", arg: {}, time: 1 }] });
const storedEvents = async (deviceId: string) =>
  (await server.db.selectFrom("analytics_events").select("id").where("device_id", "=", deviceId).execute())
    .length;

describe("the unauthenticated host endpoints", () => {
  it("take only so many writes a minute from one device", async () => {
    const device = `dev-${process.pid}-${randomInt(1e9)}`;
    const from = someAddress();
    const statuses: number[] = [];
    for (let i = 0; i < LIMITS.hostRequestsPerDevicePerMinute + 3; i++) {
      statuses.push((await postHost("/host/analytics", events(device), from)).status);
    }
    expect(statuses.filter((s) => s === 204)).toHaveLength(LIMITS.hostRequestsPerDevicePerMinute);
    expect(statuses.slice(LIMITS.hostRequestsPerDevicePerMinute)).toEqual([429, 429, 429]);
    expect(await storedEvents(device)).toBe(LIMITS.hostRequestsPerDevicePerMinute);
    // The log shares the device's allowance.
    const log = await postHost("/host/log", { deviceId: device, biz: "b", lines: ["x"] }, from);
    expect(log.status).toBe(429);
  });

  it("take only so many writes a minute from one address, whatever device ids it sends", async () => {
    const from = someAddress();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postHost("/host/analytics", events(`fresh-${randomInt(1e9)}-${i}`), from),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 204)).toHaveLength(LIMITS.hostRequestsPerAddressPerMinute);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - LIMITS.hostRequestsPerAddressPerMinute);
    expect((await postHost("/host/analytics", events("elsewhere"), someAddress())).status).toBe(204);
  });

  it("store only so many bytes of analytics a day from one address, however few its requests", async () => {
    const from = someAddress();
    const batch = (i: number) => ({
      deviceId: `heavy-${randomInt(1e9)}-${i}`,
      events: Array.from({ length: 10 }, () => ({ ev: "ZP.BIG", arg: { v: "x".repeat(900) }, time: 1 })),
    });
    const cost = storedBytes(batch(0).deviceId, batch(0).events);
    const fits = Math.floor(LIMITS.analyticsBytesPerAddressPerDay / cost);
    expect(fits).toBeGreaterThan(1);
    expect(fits).toBeLessThan(LIMITS.hostRequestsPerAddressPerMinute);
    const sent = Array.from({ length: fits + 2 }, (_, i) => batch(i));
    const statuses: number[] = [];
    let refused: Response | undefined;
    for (const body of sent) {
      const response = await postHost("/host/analytics", body, from);
      statuses.push(response.status);
      if (response.status === 429) refused = response;
    }
    expect(statuses).toEqual([...Array(fits).fill(204), 429, 429]);
    // Come back when the day is over.
    expect(Number(refused?.headers.get("retry-after"))).toBeGreaterThan(23 * 60 * 60);
    const stored = await Promise.all(sent.map((b) => storedEvents(b.deviceId)));
    expect(stored).toEqual([...Array(fits).fill(10), 0, 0]);
    // Another address has its own allowance; the log is not analytics.
    expect((await postHost("/host/analytics", batch(99), someAddress())).status).toBe(204);
    expect(
      (await postHost("/host/log", { deviceId: "heavy-log", biz: "b", lines: ["x"] }, from)).status,
    ).toBe(204);
  });

  it("keep analytics events for the set number of days only", async () => {
    // A server of its own: old events go with the first batch after it starts.
    const fresh = await startTestServer({ analyticsRetentionDays: LIMITS.analyticsRetentionDays });
    try {
      const day = 24 * 60 * 60 * 1000;
      const now = Date.now();
      const old = `old-${process.pid}-${randomInt(1e9)}`;
      await fresh.db
        .insertInto("analytics_events")
        .values(
          [31, 29].map((days) => ({
            code: "ZP.OLD",
            args: "{}",
            device_id: old,
            event_time: 1,
            received_at: now - days * day,
          })),
        )
        .execute();
      const posted = await fetch(`${fresh.url}/host/analytics`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(events(`new-${randomInt(1e9)}`)),
      });
      expect(posted.status).toBe(204);
      const left = await fresh.db
        .selectFrom("analytics_events")
        .select("received_at")
        .where("device_id", "=", old)
        .execute();
      expect(left.map((r) => Math.round((now - r.received_at) / day))).toEqual([29]);
    } finally {
      await fresh.close();
    }
  });
});

describe("sign-ups", () => {
  async function signUpFrom(from: string, name = uniqueName()) {
    const credentials = await standInCredentials(server.url, name);
    const response = await fetch(`${server.url}/api/login/wechat`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": from },
      body: JSON.stringify(loginBody("wechat", credentials)),
    });
    return (await response.json()) as { code: number; msg: string; data: { ID: number } | null };
  }

  it("are limited per address, and signing in to an existing account is not", async () => {
    const from = someAddress();
    const first = uniqueName();
    const answers = [await signUpFrom(from, first)];
    for (let i = 1; i < LIMITS.signupsPerAddressPerHour + 2; i++) answers.push(await signUpFrom(from));
    const codes = answers.map((a) => a.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(LIMITS.signupsPerAddressPerHour);
    expect(codes.slice(LIMITS.signupsPerAddressPerHour)).toEqual([429, 429]);
    expect(answers.at(-1)?.msg).toContain("注册太频繁");
    expect((await signUpFrom(from, first)).data?.ID).toBe(answers[0].data?.ID);
    expect((await signUpFrom(someAddress())).code).toBe(200);
  });

  it("hold exactly under parallel sign-ups", async () => {
    const from = someAddress();
    const answers = await Promise.all(Array.from({ length: 12 }, () => signUpFrom(from)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(LIMITS.signupsPerAddressPerHour);
  });
});

describe("login attempts", () => {
  const attempt = (path: string, body: unknown, from: string) =>
    fetch(`${server.url}/api${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": from },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>);

  it("are limited per address exactly, in parallel, whatever the way in", async () => {
    const from = someAddress();
    const answers = await Promise.all(
      Array.from({ length: LIMITS.loginsPerAddressPerMinute + 4 }, () =>
        attempt("/login/wechat", { Authcode: "not-a-code" }, from),
      ),
    );
    const codes = answers.map((a) => a.code);
    expect(codes.filter((c) => c === 401)).toHaveLength(LIMITS.loginsPerAddressPerMinute);
    expect(codes.filter((c) => c === 429)).toHaveLength(4);
    expect(answers.find((a) => a.code === 429)?.msg).toBe("登录太频繁了，请稍后再试");
    // A passkey counts against the same allowance; another address has its own.
    const passkey = {
      Response: { id: "x", rawId: "x", type: "public-key", response: { clientDataJSON: "e30" } },
    };
    expect((await attempt("/passkey/login", passkey, from)).code).toBe(429);
    expect((await attempt("/login/wechat", { Authcode: "not-a-code" }, someAddress())).code).toBe(401);
  });

  it("bound what the starts of sign-ins keep on the server, per address", async () => {
    const from = someAddress();
    const started = async (path: string) => {
      const response = await fetch(`${server.url}${path}`, {
        redirect: "manual",
        headers: { "x-forwarded-for": from },
      });
      return response.status === 302 ? 200 : 429;
    };
    const codes: number[] = [];
    for (let i = 0; i < LIMITS.loginsPerAddressPerMinute; i++) {
      codes.push(
        i % 2
          ? await started("/auth/qq/start?mode=popup&tag=0123456789abcdefgh")
          : (await attempt("/passkey/login/options", {}, from)).code,
      );
    }
    expect(codes.every((c) => c === 200)).toBe(true);
    expect((await attempt("/passkey/signup/options", {}, from)).code).toBe(429);
    expect(await started("/auth/wechat/start?mode=popup&tag=0123456789abcdefgh")).toBe(429);
    expect((await attempt("/passkey/signup/options", {}, someAddress())).code).toBe(200);
  });
});

describe("avatars", () => {
  const PNG = Buffer.from(
    "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
      "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
    "hex",
  );
  let user: SignedUp;
  beforeAll(async () => {
    user = await signUp(server.url, uniqueName());
  });

  const objects = () => {
    const folder = path.join(server.dataDir, "objects", `lumora/user/avatar/${user.userId}`);
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };
  async function upload(name: string): Promise<number> {
    const token = (await api<string>(server.url, user, "GET", "/file/token")).data;
    const key = `lumora/user/avatar/${user.userId}/${name}`;
    const response = await fetch(`${server.url}/api/file/upload?key=${key}`, {
      method: "POST",
      headers: { authorization: `UpToken ${token}`, "content-type": "image/png" },
      body: PNG,
    });
    return response.status;
  }
  const setAvatar = (name: string) =>
    api(server.url, user, "POST", "/user/info", {
      Avatar: `${server.url}/cdn/lumora/user/avatar/${user.userId}/${name}`,
    });

  it("keep only the profile's avatar and the latest upload", async () => {
    expect(await upload("a1")).toBe(200);
    expect(await upload("a2")).toBe(200);
    expect(objects()).toEqual(["a2"]);
    await setAvatar("a2");
    expect(await upload("a3")).toBe(200);
    expect(await upload("a4")).toBe(200);
    expect(objects()).toEqual(["a2", "a4"]);
    expect((await fetch(`${server.url}/cdn/lumora/user/avatar/${user.userId}/a2`)).status).toBe(200);
    await setAvatar("a4");
    expect(await upload("a5")).toBe(200);
    expect(objects()).toEqual(["a4", "a5"]);
  });

  it("keep at most two objects however many uploads race", async () => {
    const statuses = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(`r${i}`)));
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    expect(objects().length).toBeLessThanOrEqual(2);
    expect(objects()).toContain("a4");
  });

  it("go when the account is cancelled", async () => {
    const leaving = await signUp(server.url, uniqueName());
    const token = (await api<string>(server.url, leaving, "GET", "/file/token")).data;
    const key = `lumora/user/avatar/${leaving.userId}/bye`;
    const uploaded = await fetch(`${server.url}/api/file/upload?key=${key}`, {
      method: "POST",
      headers: { authorization: `UpToken ${token}`, "content-type": "image/png" },
      body: PNG,
    });
    expect(uploaded.status).toBe(200);
    expect((await api(server.url, leaving, "POST", "/user/logout")).code).toBe(200);
    expect((await fetch(`${server.url}/cdn/${key}`)).status).toBe(404);
  });

  it(`take at most ${AVATAR_UPLOADS.perAccount} uploads per account in ten minutes`, async () => {
    const statuses: number[] = [];
    for (let i = 0; i < AVATAR_UPLOADS.perAccount; i++) statuses.push(await upload(`q${i}`));
    expect(statuses.at(-1)).toBe(429);
    expect(objects().length).toBeLessThanOrEqual(2);
  });
});
