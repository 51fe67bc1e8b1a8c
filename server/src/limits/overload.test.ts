import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OUTAGE_MESSAGE, OUTAGE_RETRY_AFTER_S } from "../outage";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { boundPassed, type PressureBounds } from "./pressure";

describe("which bound a sample is past", () => {
  const bounds: PressureBounds = {
    loopUtilisation: 0.9,
    loopDelayMs: 100,
    heapMb: 1000,
    rssMb: 2000,
    sampleMs: 500,
  };
  const calm = { loopUtilisation: 0.5, loopDelayMs: 5, heapMb: 200, rssMb: 400 };
  it.each([
    { sample: calm, passed: undefined },
    { sample: { loopUtilisation: 0.9, loopDelayMs: 100, heapMb: 1000, rssMb: 2000 }, passed: undefined },
    { sample: { ...calm, loopUtilisation: 1 }, passed: "event loop busy 100 % of the time" },
    { sample: { ...calm, loopDelayMs: 101 }, passed: "event loop 101 ms behind" },
    { sample: { ...calm, heapMb: 1001 }, passed: "heap at 1001 MB" },
    { sample: { ...calm, rssMb: 2500 }, passed: "RSS at 2500 MB" },
  ])("$sample: $passed", ({ sample, passed }) => {
    expect(boundPassed(sample, bounds)).toBe(passed);
  });
  it("ignores a bound set to 0", () => {
    const off = { loopUtilisation: 0, loopDelayMs: 0, heapMb: 0, rssMb: 0, sampleMs: 500 };
    const past = { loopUtilisation: 1, loopDelayMs: 9999, heapMb: 99999, rssMb: 99999 };
    expect(boundPassed(past, off)).toBeUndefined();
  });
});

/** What an MQTT login gets: accepted, or the CONNACK's refusal code. */
async function mqttLogin(server: ServerProcess, user: SignedUp): Promise<"accepted" | number> {
  const client = mqtt.connect(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    reconnectPeriod: 0,
    connectTimeout: 30_000,
    protocolVersion: 4,
  });
  try {
    return await new Promise((resolve, reject) => {
      client.once("connect", () => resolve("accepted"));
      client.once("error", (error) => {
        const code = (error as { code?: unknown }).code;
        if (typeof code === "number") resolve(code);
        else reject(error);
      });
    });
  } finally {
    client.end(true);
  }
}

/**
 * One server process with a low bound on its event loop's delay, put under more load than it
 * carries by many callers at once: it refuses new work with a clear answer instead of taking it
 * on, keeps the game it serves consistent, stays up, and serves as before once the load is gone.
 */
const LOAD_PROCESSES = 4;

describe("an overloaded server process", () => {
  let server: ServerProcess;
  let player: SignedUp;
  let gameId = 0;

  beforeAll(async () => {
    server = await startServerProcess({
      env: { OVERLOAD_LOOP_BUSY_PERCENT: "95", OVERLOAD_SAMPLE_MS: "200" },
    });
    player = await signUp(server.url, "overload");
    const home = await api<{ FlyChessList: { ID: number }[] }>(server.url, player, "GET", "/flyChess/index");
    const game = await api<{ GameID: number }>(server.url, player, "POST", "/flyChess/play", {
      FlyChessID: home.data.FlyChessList[0].ID,
      PlayType: 1,
    });
    gameId = game.data.GameID;
  }, 90_000);
  afterAll(() => server?.stop());

  it("refuses requests and MQTT logins while past its bound, keeps its game consistent, and recovers", async () => {
    let loading = true;
    let refusedRequest: { status: number; retryAfter: string | null; body: unknown } | undefined;
    let refusedLogin: number | undefined;
    let answeredThrows = 0;
    let gameOver = false;

    // Load from processes of their own, many callers in each, with a body that takes the server
    // a while to read; the test's own process only watches what the server answers.
    const heavy = JSON.stringify({ Nickname: "重", pad: Array.from({ length: 20_000 }, (_, i) => i) });
    const load = Array.from({ length: LOAD_PROCESSES }, () =>
      fork(fileURLToPath(new URL("../testing/http-load.mjs", import.meta.url)), {
        execArgv: [],
        env: { LOAD_URL: `${server.url}/api/user/info`, LOAD_AUTH: player.token, LOAD_BODY: heavy },
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      }),
    );
    const watcher = (async () => {
      while (loading && !refusedRequest) {
        const response = await fetch(`${server.url}/api/user/info`, { headers: player.headers });
        const body = (await response.json()) as { code: number };
        if (body.code === 503) {
          refusedRequest = { status: response.status, retryAfter: response.headers.get("retry-after"), body };
        }
      }
    })();
    // The player throws meanwhile; only the answered throws may be stored.
    const thrower = (async () => {
      while (loading && !gameOver) {
        const answer = await api<{ Arrival: number }>(
          server.url,
          player,
          "POST",
          `/flyChess/play/arrival/${gameId}`,
        );
        if (answer.code !== 200) continue;
        answeredThrows++;
        if (answer.data.Arrival === -1) gameOver = true;
      }
    })();
    // A device logs in to the broker again and again, until it is refused.
    const device = (async () => {
      while (loading && refusedLogin === undefined) {
        const outcome = await mqttLogin(server, player);
        if (outcome !== "accepted") refusedLogin = outcome;
      }
    })();

    await expect
      .poll(() => refusedRequest !== undefined && refusedLogin !== undefined, {
        timeout: 90_000,
        interval: 100,
      })
      .toBe(true);
    loading = false;
    for (const child of load) child.kill();
    await Promise.all([watcher, thrower, device]);

    expect(refusedRequest).toEqual({
      status: 200,
      retryAfter: String(OUTAGE_RETRY_AFTER_S),
      body: { code: 503, msg: OUTAGE_MESSAGE, data: null },
    });
    // 3: "server unavailable", which a client answers by trying again later.
    expect(refusedLogin).toBe(3);
    expect(server.child.exitCode).toBeNull();
    expect(server.child.signalCode).toBeNull();

    // With the load gone it serves as before: requests, throws and logins.
    await expect
      .poll(async () => (await api(server.url, player, "GET", "/user/info")).code, { timeout: 30_000 })
      .toBe(200);
    await expect.poll(() => mqttLogin(server, player), { timeout: 30_000 }).toBe("accepted");
    const page = await fetch(`${server.url}/host/manifest.json`);
    expect(page.status).toBe(200);
    // However many throws the load let through, one more is answered now.
    if (!gameOver) {
      const again = await api(server.url, player, "POST", `/flyChess/play/arrival/${gameId}`);
      expect(again.code).toBe(200);
      answeredThrows++;
    }
    const record = await api<{ List: unknown[] }>(
      server.url,
      player,
      "GET",
      `/flyChess/record/details/${gameId}`,
    );
    expect(record.data.List).toHaveLength(answeredThrows);
    // Which of the loop's two bounds gives first depends on how busy the machine is otherwise.
    expect(server.output()).toMatch(/overloaded \(event loop (busy|\d+ ms behind)/);
    expect(server.output()).toContain("no longer overloaded");
  }, 180_000);
});
