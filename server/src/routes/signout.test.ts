import mqtt, { type MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userTopic } from "../mq/topics";
import { closed, loginInterrupted } from "../testing/mq-login";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
const clients: MqttClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await server.close();
});

async function connect(user: SignedUp, id: string): Promise<MqttClient> {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    clientId: `signout-${user.userId}-${id}`,
    reconnectPeriod: 0,
    protocolVersion: 4,
  });
  clients.push(client);
  return client;
}

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
const uploadToken = async (user: SignedUp) =>
  (await api<string>(server.url, user, "GET", "/file/token")).data;
async function upload(user: SignedUp, token: string): Promise<number> {
  const key = `lumora/user/avatar/${user.userId}/signout`;
  const response = await fetch(`${server.url}/api/file/upload?key=${key}`, {
    method: "POST",
    headers: { authorization: `UpToken ${token}`, "content-type": "image/png" },
    body: PNG,
  });
  return response.status;
}

describe("signing out", () => {
  it("ends that device's token and MQTT connection at once, and only that device's", async () => {
    const name = `signout-${process.pid}`;
    // The same person on two devices: two logins, two tokens, one account.
    const phone = await signUp(server.url, name);
    const tablet = await signUp(server.url, name);
    expect(tablet.userId).toBe(phone.userId);
    const [phoneMq, tabletMq] = [await connect(phone, "phone"), await connect(tablet, "tablet")];
    // Checked once, so the token is in the server's recent-token memory.
    expect((await api(server.url, phone, "GET", "/user/info")).code).toBe(200);

    const [phoneUpload, tabletUpload] = [await uploadToken(phone), await uploadToken(tablet)];

    const phoneClosed = closed(phoneMq);
    expect((await api(server.url, phone, "POST", "/user/signout")).code).toBe(200);
    await phoneClosed;

    for (const path of ["/user/info", "/flyChess/index", "/file/token", "/match/info"]) {
      expect((await api(server.url, phone, "GET", path)).code).toBe(401);
    }
    // An upload token it fetched before is no good now either.
    expect(await upload(phone, phoneUpload)).toBe(401);
    expect(await upload(tablet, tabletUpload)).toBe(200);
    await expect(connect(phone, "again")).rejects.toThrow(/Bad username or password|Not authorized/);

    // The other device goes on as before.
    expect((await api(server.url, tablet, "GET", "/user/info")).code).toBe(200);
    expect(tabletMq.connected).toBe(true);
    const granted = await tabletMq.subscribeAsync(userTopic(tablet.userId), { qos: 1 });
    expect(granted[0].qos).toBe(1);
    // And the account stays: signing in again reaches it.
    expect((await signUp(server.url, name)).userId).toBe(phone.userId);
  });

  it("does not keep a connection that was being accepted as its token was signed out", async () => {
    const user = await signUp(server.url, `signout-race-${process.pid}`);
    const signOut = () => api(server.url, user, "POST", "/user/signout");
    const { subscribed } = await loginInterrupted(server, user, signOut, clients);
    expect(subscribed).toBe(false);
  });
});
