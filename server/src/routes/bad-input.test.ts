/*
 * Sends malformed, oversized, mistyped and out-of-range input to the API as one signed-in user and
 * checks the code of each refusal. Two layers are told apart: a body that cannot be read fails
 * with a 4xx HTTP status, while a readable body with bad content gets HTTP 200 and code 400 in the
 * envelope. The board and game tests also check that nothing was created. All tests share one
 * server, and the last one checks that it still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { API_BODY_LIMIT } from "./api";

let server: TestServer;
let user: SignedUp;

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server.url, "bad-input");
});
afterAll(() => server.close());

/**
 * Posts the text as it is, without JSON.stringify, so a test can send broken JSON. It returns the
 * HTTP status next to the envelope, because the tests below need to compare both.
 */
async function raw(path: string, body: string, type = "application/json") {
  const response = await fetch(`${server.url}/api${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, "content-type": type },
    body,
  });
  return {
    status: response.status,
    body: (await response.json()) as { code: number; msg: string; data: unknown },
  };
}

/**
 * Counts this user's boards only, so accounts created elsewhere cannot disturb the comparison.
 */
const boardCount = async () =>
  (await server.db.selectFrom("boards").select("id").where("user_id", "=", user.userId).execute()).length;

describe("bad input", () => {
  // The second body is 65,536 characters of "x" plus 11 for the JSON around them, 65,547 bytes in
  // all, just over API_BODY_LIMIT.
  it.each([
    { name: "malformed JSON", body: '{"ID": null, "Name": ', status: 400 },
    {
      name: "a body past the limit",
      body: JSON.stringify({ Name: "x".repeat(API_BODY_LIMIT) }),
      status: 413,
    },
  ])("answers $name with a 4xx envelope and writes nothing", async ({ body, status }) => {
    const before = await boardCount();
    const answer = await raw("/flyChess/info", body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: status, data: null });
    expect(answer.body.msg).not.toBe("");
    expect(await boardCount()).toBe(before);
  });

  // All of these parse as JSON, so the refusal has to come from checking the content. The body
  // null matters because reading a field from it would throw. The 101 tasks come to about 2.3 KB,
  // far below the body limit, so it is their number that is refused and not their size.
  it.each([
    { name: "a string body", body: '"hello"' },
    { name: "null", body: "null" },
    {
      name: "wrong types",
      body: JSON.stringify({ ID: null, FlyChessID: "1", Name: 5, Reward: [], Task: {} }),
    },
    {
      name: "a huge task list",
      body: JSON.stringify({
        ID: null,
        FlyChessID: 1,
        Name: "n",
        Reward: "r",
        Task: Array(101).fill({ Name: "t", ID: null }),
      }),
    },
  ])("answers $name with code 400", async ({ body }) => {
    const before = await boardCount();
    const answer = await raw("/flyChess/info", body);
    expect(answer).toMatchObject({ status: 200, body: { code: 400, data: null } });
    expect(await boardCount()).toBe(before);
  });

  // Text that is not a whole non-negative number, or is too large, gives 400; a well-formed id
  // that matches nothing gives 404. The line runs between 2^63 - 1, which is still 404, and the
  // 21-digit number. Ids that large are beyond what a JavaScript number holds exactly, so
  // converting them carelessly would blur this boundary.
  it.each([
    { path: "/flyChess/play/abc", code: 400 },
    { path: "/flyChess/play/-1", code: 400 },
    { path: "/flyChess/play/1.5", code: 400 },
    { path: "/flyChess/play/123456789012345678901", code: 400 },
    { path: "/flyChess/play/999999", code: 404 },
    { path: "/flyChess/play/9223372036854775807", code: 404 },
    { path: "/flyChess/play/0", code: 404 },
    { path: "/flyChess/info/424242", code: 404 },
    { path: "/flyChess/record/details/424242", code: 404 },
    { path: "/flyChess/record/abc", code: 400 },
    { path: "/nothing/here", code: 404 },
  ])("answers GET $path with code $code", async ({ path, code }) => {
    expect((await api(server.url, user, "GET", path)).code).toBe(code);
  });

  it.each([
    { path: "/flyChess/play", body: { FlyChessID: 1, PlayType: 3 } },
    { path: "/flyChess/play", body: { FlyChessID: "1", PlayType: 1 } },
    { path: "/flyChess/play", body: {} },
  ])("refuses a game request $body", async ({ path, body }) => {
    expect((await api(server.url, user, "POST", path, body)).code).toBe(400);
    // A GameID of 0 in the index means that the user has no game running, so the refused request
    // did not start one.
    expect((await api<{ GameID: number }>(server.url, user, "GET", "/flyChess/index")).data.GameID).toBe(0);
  });

  // Has to stay last: it is only meaningful after the bad requests above have reached the same
  // server.
  it("keeps serving after all of it", async () => {
    expect((await api(server.url, user, "GET", "/user/info")).code).toBe(200);
  });
});
