import mqtt, { type MqttClient } from "mqtt";
import { userTopic } from "../mq/topics";
import type { SignedUp } from "./sign-up";
import type { TestServer } from "./test-server";

export const closed = (client: MqttClient) =>
  new Promise<void>((resolve) => client.once("close", () => resolve()));

/**
 * Logs a user in to the broker with `meanwhile` run after the token was checked and found good
 * but before the broker answers the CONNECT. Waits until the connection is closed and says
 * whether it got its own topic subscribed before that; a connection kept open never resolves.
 */
export async function loginInterrupted(
  server: TestServer,
  user: SignedUp,
  meanwhile: () => Promise<unknown>,
  keep: MqttClient[],
): Promise<{ subscribed: boolean }> {
  const aedes = server.broker.aedes;
  const authenticate = aedes.authenticate;
  aedes.authenticate = (client, username, password, done) =>
    authenticate(client, username, password, (error, success) => {
      aedes.authenticate = authenticate;
      void meanwhile().then(() => done(error, success));
    });
  const client = mqtt.connect(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    reconnectPeriod: 0,
    protocolVersion: 4,
  });
  client.on("error", () => {});
  keep.push(client);
  let subscribed = false;
  client.on("connect", () => {
    client.subscribe(userTopic(user.userId), { qos: 1 }, (error, granted) => {
      subscribed = !error && granted?.[0]?.qos === 1;
    });
  });
  await closed(client);
  return { subscribed };
}
