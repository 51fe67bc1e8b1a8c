import { randomUUID } from "node:crypto";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { OUTAGE_MESSAGE } from "../outage";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTcpProxy, type TcpProxy, targetOf, throughProxy } from "../testing/tcp-proxy";
import { startTestServer } from "../testing/test-server";

/**
 * A server process on PostgreSQL while the database goes away and comes back: connections it
 * ends, and the whole database out of reach for a few seconds. Only this test's own server's
 * connections are ended, and the database is cut only through a proxy: the cluster is shared.
 */
const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
if (!databaseUrl) console.log("TEST_DATABASE_URL not set: the database outage tests are skipped");

interface Throw {
  Step: number;
  User: number;
  Arrival: number;
}

interface Answer<T> {
  code: number;
  msg: string;
  data: T;
}

async function throwDice(server: ServerProcess, user: SignedUp, gameId: number): Promise<Answer<Throw>> {
  const response = await fetch(`${server.url}/api/flyChess/play/arrival/${gameId}`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, "idempotency-key": randomUUID() },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Answer<Throw>;
}

async function singleDeviceGame(server: ServerProcess, user: SignedUp): Promise<number> {
  const home = await api<{ FlyChessList: { ID: number }[] }>(server.url, user, "GET", "/flyChess/index");
  const game = await api<{ GameID: number }>(server.url, user, "POST", "/flyChess/play", {
    FlyChessID: home.data.FlyChessList[0].ID,
    PlayType: 1,
  });
  expect(game.code).toBe(200);
  return game.data.GameID;
}

/** Counts the lines of the server's output that match `pattern`, from now on. */
function printed(server: ServerProcess, pattern: RegExp): () => number {
  const every = new RegExp(pattern.source, "g");
  let text = "";
  const listen = (chunk: Buffer) => {
    text += chunk;
  };
  server.child.stdout?.on("data", listen);
  server.child.stderr?.on("data", listen);
  return () => (text.match(every) ?? []).length;
}

const alive = (server: ServerProcess) => server.child.exitCode === null && server.child.signalCode === null;

describe.skipIf(!databaseUrl)("a database outage", () => {
  const started: ServerProcess[] = [];
  const proxies: TcpProxy[] = [];
  const admin = new pg.Client({ connectionString: databaseUrl });
  let adminConnected = false;

  afterEach(async () => {
    await Promise.all(started.splice(0).map((s) => s.stop()));
    await Promise.all(proxies.splice(0).map((p) => p.close()));
  });
  afterAll(async () => {
    if (adminConnected) await admin.end();
  });

  it("ends connections the database terminated, and the process answers on new ones", async () => {
    if (!adminConnected) {
      await admin.connect();
      adminConnected = true;
    }
    const name = `lumora-outage-${process.pid}-${randomUUID().slice(0, 8)}`;
    const url = new URL(databaseUrl);
    url.searchParams.set("application_name", name);
    const server = await startServerProcess({ env: { DATABASE_URL: url.toString() } });
    started.push(server);
    const user = await signUp(server.url, `outage-${randomUUID().slice(0, 8)}`);
    // Several requests at once leave several connections idle in the pool.
    await Promise.all(Array.from({ length: 6 }, () => api(server.url, user, "GET", "/user/info")));
    const idle = () =>
      admin.query<{ pid: number }>(
        "select pid from pg_stat_activity where application_name = $1 and state = 'idle'",
        [name],
      );
    expect((await idle()).rows.length).toBeGreaterThan(0);

    const dropped = printed(server, /PostgreSQL: terminating connection/);
    // The role may end its own sessions; no superuser is needed.
    const ended = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and state = 'idle'",
      [name],
    );
    // Every connection ended is heard before the next requests: one not heard yet would still be
    // handed out, and its request answered as an outage.
    await expect.poll(dropped, { timeout: 10_000 }).toBeGreaterThanOrEqual(ended.rowCount ?? 1);
    for (let i = 0; i < 10; i++) {
      expect((await api(server.url, user, "GET", "/user/info")).code).toBe(200);
    }
    expect(alive(server)).toBe(true);
  }, 60_000);

  it("answers throws during a cut as unavailable, recovers by itself and loses no answered throw", async () => {
    const proxy = await startTcpProxy(targetOf(databaseUrl, 5432));
    proxies.push(proxy);
    const server = await startServerProcess({ env: { DATABASE_URL: throughProxy(databaseUrl, proxy) } });
    started.push(server);
    const user = await signUp(server.url, `cut-${randomUUID().slice(0, 8)}`);
    const gameId = await singleDeviceGame(server, user);

    const answered: Throw[] = [];
    let unavailable = 0;
    let over = false;
    /** Throws until `enough` says to stop; gives how many answers were 200. */
    const throwWhile = async (enough: () => boolean) => {
      while (!over && !enough()) {
        const answer = await throwDice(server, user, gameId);
        if (answer.code === 200) {
          answered.push(answer.data);
          over = answer.data.Arrival === -1;
        } else {
          expect(answer).toEqual({ code: 503, msg: OUTAGE_MESSAGE, data: null });
          unavailable++;
        }
      }
    };
    await throwWhile(() => answered.length >= 3);

    proxy.cut();
    const cutAt = Date.now();
    // Out of reach for three seconds; every throw meanwhile is told to try again later.
    await throwWhile(() => unavailable >= 3 && Date.now() - cutAt >= 3_000);
    expect(answered.length).toBeLessThanOrEqual(3 + 1);
    proxy.restore();
    const before = answered.length;
    await throwWhile(() => answered.length >= before + 3);
    expect(alive(server)).toBe(true);

    const record = await api<{ List: { UserID: number; Step: number; Arrival: number }[] }>(
      server.url,
      user,
      "GET",
      `/flyChess/record/details/${gameId}`,
    );
    expect(record.code).toBe(200);
    const stored = record.data.List.map((m) => ({
      User: m.UserID,
      Step: m.Step,
      Arrival: m.Arrival,
    })).reverse();
    // Every answered throw is stored, in order; a throw whose answer the cut swallowed may be
    // stored too, so at most that many more.
    let at = 0;
    for (const move of stored) if (at < answered.length && sameThrow(move, answered[at])) at++;
    expect(at).toBe(answered.length);
    expect(stored.length - answered.length).toBeLessThanOrEqual(unavailable);
  }, 90_000);
});

const sameThrow = (a: Throw, b: Throw) => a.User === b.User && a.Step === b.Step && a.Arrival === b.Arrival;

describe("a SQLite file another program keeps locked", () => {
  it("is answered as unavailable once the wait runs out, and the write goes through after", async () => {
    const server = await startTestServer({ databaseUrl: "" });
    const other = new SQLite(path.join(server.dataDir, "lumora.sqlite"));
    try {
      const user = await signUp(server.url, "sqlite-busy");
      other.exec("begin immediate");
      const refused = await api(server.url, user, "POST", "/user/info", { Nickname: "改名" });
      expect(refused).toEqual({ code: 503, msg: OUTAGE_MESSAGE, data: null });
      other.exec("rollback");
      expect(await api(server.url, user, "POST", "/user/info", { Nickname: "改名" })).toMatchObject({
        code: 200,
      });
      expect((await api<{ Nickname: string }>(server.url, user, "GET", "/user/info")).data.Nickname).toBe(
        "改名",
      );
    } finally {
      other.close();
      await server.close();
    }
  }, 30_000);
});
