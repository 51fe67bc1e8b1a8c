import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

const family = "👨‍👩‍👧‍👦";

let server: TestServer;
let user: SignedUp;
let styleId: number;

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server.url, "lengths");
  const styles = await api<{ ID: number }[]>(server.url, user, "GET", "/flyChess");
  styleId = styles.data[0].ID;
});
afterAll(() => server.close());

const nickname = async () =>
  (await api<{ Nickname: string }>(server.url, user, "GET", "/user/info")).data.Nickname;

describe("length limits count characters as a person sees them", () => {
  it.each([
    { what: "sixteen family emoji", text: family.repeat(16), code: 200 },
    { what: "seventeen", text: family.repeat(17), code: 400 },
    { what: "one letter under a thousand accents", text: `e${"\u0301".repeat(1000)}`, code: 400 },
  ])("a nickname of $what answers $code, and a refusal changes nothing", async ({ text, code }) => {
    const before = await nickname();
    const answer = await api(server.url, user, "POST", "/user/info", { Nickname: text });
    expect(answer.code).toBe(code);
    if (code === 200) expect(await nickname()).toBe(text);
    else {
      expect(answer.msg).toContain("昵称太长了");
      expect(await nickname()).toBe(before);
    }
  });

  it.each([
    { what: "a name of twenty emoji", name: family.repeat(20), task: "拥抱", code: 200 },
    { what: "a name of twenty-one", name: family.repeat(21), task: "拥抱", code: 400 },
    { what: "a task of sixty emoji", name: "表情", task: family.repeat(60), code: 200 },
    { what: "a task of sixty-one", name: "表情", task: family.repeat(61), code: 400 },
  ])("a board with $what answers $code", async ({ name, task, code }) => {
    const answer = await api<{ Name: string; Task: { Name: string }[] }>(
      server.url,
      user,
      "POST",
      "/flyChess/info",
      {
        ID: null,
        FlyChessID: styleId,
        Name: name,
        Reward: "奖励",
        Task: [{ ID: null, Name: task }],
      },
    );
    expect(answer.code).toBe(code);
    if (code === 200) {
      expect(answer.data.Name).toBe(name);
      expect(answer.data.Task[0].Name).toBe(task);
    }
  });

  it("a platform name is cut to eight whole characters for the first nickname", async () => {
    const signed = await signUp(server.url, `${family.repeat(9)}`);
    expect(signed.nickname).toBe(family.repeat(8));
  });
});
