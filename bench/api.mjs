/** The few API calls the benchmarks make, over fetch: signing up, any call, a new game. */

export async function json(url, init = {}) {
  const response = await fetch(url, init);
  return response.json();
}

/** Signs a new account up through the sign-in stand-in; gives its id and login token. */
export async function signUp(base, name) {
  const idp = await json(`${base}/idp/wechat`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ name, password: "bench-password" }),
  });
  if (!idp.result?.authCode) throw new Error(`sign-in stand-in refused ${name}: ${JSON.stringify(idp)}`);
  const login = await json(`${base}/api/login/wechat`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ Authcode: idp.result.authCode }),
  });
  return { id: login.data.ID, token: login.data.Token };
}

/** One call under /api as `user`, answering the envelope. */
export function call(base, user, method, path, body) {
  const headers = { authorization: `Bearer ${user.token}` };
  if (body !== undefined) headers["content-type"] = "application/json";
  return json(`${base}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A new game on the user's first board: single-device (1) or with the partner (2). A game the
 * user left running (an earlier step's) is ended first.
 */
export async function newGame(base, user, playType) {
  const home = await call(base, user, "GET", "/flyChess/index");
  if (home.code !== 200) throw new Error(`game not created: ${home.code} ${home.msg}`);
  if (home.data.GameID) await call(base, user, "POST", `/flyChess/play/end/${home.data.GameID}`);
  const board = home.data.FlyChessList[0].ID;
  const created = await call(base, user, "POST", "/flyChess/play", { FlyChessID: board, PlayType: playType });
  if (created.code !== 200) throw new Error(`game not created: ${created.code} ${created.msg}`);
  return created.data.GameID;
}
