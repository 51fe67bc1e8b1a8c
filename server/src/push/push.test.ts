import mqtt, { type MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gameMessage, MsgType } from "../mq/messages";
import { stateTopic, userTopic } from "../mq/topics";
import { type FakePushService, type FakeSubscription, startFakePushService } from "../testing/fake-push";
import { api, pairUsers, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { claimTurnNotice } from "./marks";

let service: FakePushService;
let server: TestServer;
const clients: MqttClient[] = [];
let n = 0;

beforeAll(async () => {
  service = await startFakePushService();
  server = await startTestServer({
    pushServices: [service.url],
    pushCaFile: service.caFile,
    turnNoticeMs: 200,
  });
}, 60_000);

afterAll(async () => {
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await server?.close();
  await service?.close();
});

const newUser = (name = `push-${process.pid}-${n++}`) => signUp(server.url, name);

/** Subscribes a device of `user` at the fake service, as the app does once notices are on. */
async function subscribe(user: SignedUp): Promise<FakeSubscription> {
  const sub = service.subscribe();
  const saved = await api(server.url, user, "POST", "/push/subscription", {
    Endpoint: sub.endpoint,
    Keys: { P256dh: sub.keys.p256dh, Auth: sub.keys.auth },
  });
  expect(saved.code).toBe(200);
  return sub;
}

async function connect(user: SignedUp): Promise<MqttClient> {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    clientId: `push-${user.userId}-${n++}`,
    reconnectPeriod: 0,
    protocolVersion: 4,
  });
  clients.push(client);
  return client;
}

/** `from` opens a room for its partner `to`, as the app does. */
async function openRoom(from: MqttClient, to: SignedUp): Promise<void> {
  await from.publishAsync(userTopic(to.userId), JSON.stringify(gameMessage(MsgType.creatRoom)), { qos: 1 });
  await server.app.push.notices.idle();
}

async function present(client: MqttClient, user: SignedUp, inGame: boolean): Promise<void> {
  await client.publishAsync(
    stateTopic(user.userId),
    JSON.stringify(gameMessage(MsgType.gameState, { inGame })),
    {
      qos: 1,
    },
  );
  await server.app.push.presence.settled();
}

const subscriptionRows = (userId: number) =>
  server.db.selectFrom("push_subscriptions").select("endpoint").where("user_id", "=", userId).execute();

describe("subscriptions", () => {
  it("are refused for an address outside the push services, or keys that are not a browser's", async () => {
    const user = await newUser();
    const good = service.subscribe();
    const cases = [
      { Endpoint: "https://127.0.0.1:1/push/x", Keys: { P256dh: good.keys.p256dh, Auth: good.keys.auth } },
      { Endpoint: "http://169.254.169.254/latest", Keys: { P256dh: good.keys.p256dh, Auth: good.keys.auth } },
      { Endpoint: `${service.url.replace("https", "http")}/push/x`, Keys: good.keys },
      {
        Endpoint: "https://fcm.googleapis.com:8443/fcm/send/x",
        Keys: { P256dh: good.keys.p256dh, Auth: good.keys.auth },
      },
      { Endpoint: good.endpoint, Keys: { P256dh: good.keys.auth, Auth: good.keys.auth } },
      { Endpoint: good.endpoint, Keys: { P256dh: good.keys.p256dh, Auth: good.keys.p256dh } },
    ];
    for (const body of cases) {
      const answer = await api(server.url, user, "POST", "/push/subscription", body);
      expect(answer.code, JSON.stringify(body)).toBe(400);
    }
    expect(await subscriptionRows(user.userId)).toEqual([]);
  });

  it("belong to the login they were made under: signing out removes this device's, not the other's", async () => {
    const name = `push-${process.pid}-${n++}`;
    const user = await newUser(name);
    const other = await newUser(name);
    expect(other.userId).toBe(user.userId);
    const [mine, theirs] = [await subscribe(user), await subscribe(other)];
    expect((await api(server.url, user, "POST", "/user/signout")).code).toBe(200);
    expect((await subscriptionRows(user.userId)).map((r) => r.endpoint)).toEqual([theirs.endpoint]);
    await api(server.url, other, "POST", "/push/subscription/del", { Endpoint: theirs.endpoint });
    expect(await subscriptionRows(user.userId)).toEqual([]);
    expect(mine.endpoint).not.toBe(theirs.endpoint);
  });

  it("go with the account when it is cancelled", async () => {
    const user = await newUser();
    await subscribe(user);
    expect((await api(server.url, user, "POST", "/user/logout")).code).toBe(200);
    expect(await subscriptionRows(user.userId)).toEqual([]);
  });
});

describe("notices", () => {
  let alice: SignedUp;
  let bob: SignedUp;
  let aliceDevice: FakeSubscription;
  let bobDevice: FakeSubscription;
  let publicKey: string;

  beforeAll(async () => {
    [alice, bob] = await Promise.all([newUser(), newUser()]);
    aliceDevice = await subscribe(alice);
    bobDevice = await subscribe(bob);
    publicKey = (await api<{ PublicKey: string }>(server.url, bob, "GET", "/push/key")).data.PublicKey;
    // Bob enters Alice's code: Alice, whose code it was, is told.
    await pairUsers(server.url, alice, bob);
  });

  it("tell the partner whose code was entered of the pairing, encrypted for that device and signed", async () => {
    const told = await service.next((d) => d.subscription === aliceDevice.id);
    expect(told.payload).toMatchObject({ kind: "match", title: "Lumora", body: "你们已匹配成功" });
    expect(told.vapidKey).toBe(publicKey);
    expect(told.subject).toMatch(/^(mailto:|https:)/);
    expect(service.requestsFor(bobDevice.id)).toBe(0);
  });

  it("tell an absent partner of a room once, and not while the partner is in the app", async () => {
    const aliceClient = await connect(alice);
    await openRoom(aliceClient, bob);
    const invite = await service.next((d) => d.subscription === bobDevice.id && d.payload.kind === "invite");
    expect(invite.text).toBe(
      JSON.stringify({
        title: "Lumora",
        kind: "invite",
        body: "TA邀请你一起玩飞行棋",
        sentAt: invite.payload.sentAt,
        expiresAt: (invite.payload.sentAt as number) + 120_000,
      }),
    );
    expect(invite).toMatchObject({ urgency: "high", topic: "invite", ttl: 120 });
    // The room opened again, a moment later: the partner was told already.
    await openRoom(aliceClient, bob);
    expect(service.requestsFor(bobDevice.id)).toBe(1);

    // In the app on one device: a room shows there, and no notice goes out.
    await server.db.updateTable("pairs").set({ invite_noticed_at: null }).execute();
    const bobClient = await connect(bob);
    await present(bobClient, bob, true);
    await openRoom(aliceClient, bob);
    expect(service.requestsFor(bobDevice.id)).toBe(1);
    // Gone into the background: the next room is told again.
    await present(bobClient, bob, false);
    await openRoom(aliceClient, bob);
    expect(service.requestsFor(bobDevice.id)).toBe(2);
  });

  it("tell the player whose turn it has been for a while, once per game", async () => {
    const home = await api<{ FlyChessList: { ID: number }[] }>(server.url, alice, "GET", "/flyChess/index");
    const game = await api<{ GameID: number }>(server.url, alice, "POST", "/flyChess/play", {
      FlyChessID: home.data.FlyChessList[0].ID,
      PlayType: 2,
    });
    const gameId = game.data.GameID;
    const before = service.requestsFor(bobDevice.id);
    expect((await api(server.url, alice, "POST", `/flyChess/play/arrival/${gameId}`)).code).toBe(200);
    const turn = await service.next((d) => d.payload.kind === "turn");
    expect(turn).toMatchObject({ subscription: bobDevice.id, topic: `turn-${gameId}` });
    expect(turn.payload.body).toBe("轮到你了");
    // Bob plays, then Alice, and it is Bob's turn again: this game told him already.
    expect((await api(server.url, bob, "POST", `/flyChess/play/arrival/${gameId}`)).code).toBe(200);
    expect((await api(server.url, alice, "POST", `/flyChess/play/arrival/${gameId}`)).code).toBe(200);
    await server.app.push.notices.idle();
    expect(service.requestsFor(bobDevice.id)).toBe(before + 1);
    // Whichever process asks, the mark is claimed once.
    const row = await server.db
      .selectFrom("games")
      .select("turn_noticed")
      .where("id", "=", gameId)
      .executeTakeFirst();
    expect(row?.turn_noticed).toBe(1);
    expect(await claimTurnNotice(server.db, gameId, bob.userId, Date.now())).toBe(false);
    expect(service.deliveries.every((d) => !/任务|奖励/.test(d.text))).toBe(true);
  });

  it("leave a device the push service says is gone, and try a failing one once", async () => {
    const [carol, dave] = await Promise.all([newUser(), newUser()]);
    const [gone, failing] = [await subscribe(dave), await subscribe(dave)];
    service.answer(gone.id, 410);
    service.answer(failing.id, 500);
    await pairUsers(server.url, dave, carol);
    await server.app.push.notices.idle();
    expect((await subscriptionRows(dave.userId)).map((r) => r.endpoint)).toEqual([failing.endpoint]);
    expect([service.requestsFor(gone.id), service.requestsFor(failing.id)]).toEqual([1, 1]);
    expect(service.refusals).toEqual([]);
  });
});

describe("claiming the turn notice", () => {
  it("gives it to one of two claims made at once", async () => {
    const [a, b] = await Promise.all([newUser(), newUser()]);
    await pairUsers(server.url, a, b);
    const home = await api<{ FlyChessList: { ID: number }[] }>(server.url, a, "GET", "/flyChess/index");
    const game = await api<{ GameID: number }>(server.url, a, "POST", "/flyChess/play", {
      FlyChessID: home.data.FlyChessList[0].ID,
      PlayType: 2,
    });
    const claims = await Promise.all(
      [0, 1].map(() => claimTurnNotice(server.db, game.data.GameID, a.userId, Date.now() + 1000)),
    );
    expect(claims.sort()).toEqual([false, true]);
  });
});
