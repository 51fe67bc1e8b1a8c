import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
let user: SignedUp;

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server.url, "well-formed");
});
afterAll(() => server.close());

const LONE_HIGH = "\ud83d";
const LONE_LOW = "\ude00";

async function post(path: string, body: unknown, auth = true) {
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      ...(auth ? { authorization: `Bearer ${user.token}` } : {}),
    },
    // JSON.stringify writes a lone surrogate as its \u escape, as a careless client would send it.
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const board = (name: string, reward = "奖励", task = "任务") => ({
  ID: null,
  FlyChessID: 1,
  Name: name,
  Reward: reward,
  Task: [{ ID: null, Name: task }],
});

describe("text that is not well-formed Unicode", () => {
  it.each([
    { field: "a nickname", path: "/api/user/info", body: { Nickname: `小${LONE_HIGH}` } },
    { field: "a board name", path: "/api/flyChess/info", body: board(`棋${LONE_LOW}`) },
    { field: "a reward", path: "/api/flyChess/info", body: board("棋", `${LONE_HIGH}x`) },
    { field: "a task", path: "/api/flyChess/info", body: board("棋", "奖", `x${LONE_LOW}${LONE_HIGH}`) },
  ])("is refused in $field with code 400 and changes nothing", async ({ path, body }) => {
    const boardsBefore = await api<unknown[]>(server.url, user, "GET", "/flyChess");
    const answer = await post(path, body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 400, data: null });
    expect(String(answer.body.msg)).toContain("Unicode");
    expect((await api<{ Nickname: string }>(server.url, user, "GET", "/user/info")).data.Nickname).toBe(
      user.nickname,
    );
    expect(await api(server.url, user, "GET", "/flyChess")).toEqual(boardsBefore);
  });

  it.each([
    {
      field: "an analytics code",
      path: "/host/analytics",
      body: { deviceId: "wf", events: [{ ev: `E${LONE_HIGH}`, arg: {}, time: 1 }] },
    },
    {
      field: "an analytics argument name",
      path: "/host/analytics",
      body: { deviceId: "wf", events: [{ ev: "E", arg: { [`k${LONE_LOW}`]: "v" }, time: 1 }] },
    },
    { field: "a log line", path: "/host/log", body: { deviceId: "wf", biz: "b", lines: [`x${LONE_HIGH}`] } },
    {
      field: "a sign-in name",
      path: "/idp/wechat",
      body: { name: `名${LONE_LOW}`, password: "long enough 1" },
    },
  ])("is refused in $field with HTTP 400", async ({ path, body }) => {
    const answer = await post(path, body, false);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain("Unicode");
    const stored = await server.db
      .selectFrom("analytics_events")
      .select("id")
      .where("device_id", "=", "wf")
      .execute();
    expect(stored).toEqual([]);
  });

  it("lets well-formed text through unchanged, pictographs and all", async () => {
    const name = "😀👩‍❤️‍👨𠀋";
    const saved = await post("/api/user/info", { Nickname: name });
    expect(saved.body).toMatchObject({ code: 200 });
    expect((await api<{ Nickname: string }>(server.url, user, "GET", "/user/info")).data.Nickname).toBe(name);
  });
});

const NUL = "\u0000";

// PostgreSQL refuses NUL in text, and its refusal named the column; both databases refuse it alike.
describe("text holding NUL", () => {
  it.each([
    { field: "a nickname", path: "/api/user/info", body: { Nickname: `小${NUL}` } },
    { field: "a board name", path: "/api/flyChess/info", body: board(`棋${NUL}`) },
    { field: "a task", path: "/api/flyChess/info", body: board("棋", "奖", `${NUL}x`) },
    { field: "a key", path: "/api/user/info", body: { Nickname: "小", [`k${NUL}`]: 1 } },
  ])("is refused in $field with code 400 and changes nothing", async ({ path, body }) => {
    const profile = () => api(server.url, user, "GET", "/user/info");
    const [profileBefore, boardsBefore] = [await profile(), await api(server.url, user, "GET", "/flyChess")];
    const answer = await post(path, body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 400, data: null });
    expect(String(answer.body.msg)).toContain("U+0000");
    expect(await profile()).toEqual(profileBefore);
    expect(await api(server.url, user, "GET", "/flyChess")).toEqual(boardsBefore);
  });

  it.each([
    {
      field: "an analytics code",
      path: "/host/analytics",
      body: { deviceId: "nul", events: [{ ev: `E${NUL}`, arg: {}, time: 1 }] },
    },
    {
      field: "an analytics argument",
      path: "/host/analytics",
      body: { deviceId: "nul", events: [{ ev: "E", arg: { k: `v${NUL}` }, time: 1 }] },
    },
    { field: "a log line", path: "/host/log", body: { deviceId: "nul", biz: "b", lines: [`x${NUL}`] } },
  ])("is refused in $field with HTTP 400, no sign-in needed", async ({ path, body }) => {
    const answer = await post(path, body, false);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain("U+0000");
    const stored = await server.db
      .selectFrom("analytics_events")
      .select("id")
      .where("device_id", "=", "nul")
      .execute();
    expect(stored).toEqual([]);
  });

  it("is refused in a query", async () => {
    const answer = await api(server.url, user, "GET", `/file/token?key=${encodeURIComponent(NUL)}`);
    expect(answer).toMatchObject({ code: 400 });
    expect(answer.msg).toContain("U+0000");
  });
});
