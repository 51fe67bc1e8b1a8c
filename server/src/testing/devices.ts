import mqtt, { type IClientOptions, type MqttClient } from "mqtt";
import { expect } from "vitest";
import type { ServerProcess } from "./server-process";
import { api, type SignedUp } from "./sign-up";

/** A message a device received, its body parsed. */
export interface Received {
  topic: string;
  body: { msg_type: number; data: Record<string, unknown> };
}

/** A device's MQTT connection that keeps what arrives, so a test can wait for a message. */
export class Device {
  readonly received: Received[] = [];
  private readonly waiters: (() => void)[] = [];

  constructor(readonly client: MqttClient) {
    client.on("message", (topic, payload) => {
      this.received.push({ topic, body: JSON.parse(payload.toString()) });
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** The first message since `from` that matches, once it has arrived. */
  async next(match: (m: Received) => boolean, from = 0): Promise<Received> {
    for (;;) {
      const found = this.received.slice(from).find(match);
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async subscribe(topics: string[]): Promise<void> {
    const granted = await this.client.subscribeAsync(topics, { qos: 1 });
    expect(granted.map((g) => g.qos)).toEqual(topics.map(() => 1));
  }

  async end(): Promise<void> {
    await this.client.endAsync(true);
  }
}

/** Connects a user's device to a server process over MQTT/TCP; `opened` keeps it for the clean-up. */
export async function connectDevice(
  server: Pick<ServerProcess, "mqttPort">,
  user: SignedUp,
  opened: Device[],
  options: IClientOptions = {},
): Promise<Device> {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    reconnectPeriod: 0,
    protocolVersion: 4,
    ...options,
  });
  client.on("error", () => {});
  const device = new Device(client);
  opened.push(device);
  return device;
}

/** An API call that must succeed: its data, or a failure naming the call and its answer. */
export async function ok<T>(
  server: Pick<ServerProcess, "url">,
  user: SignedUp,
  method: "GET" | "POST",
  route: string,
  body?: unknown,
) {
  const answer = await api<T>(server.url, user, method, route, body);
  if (answer.code !== 200)
    throw new Error(`${method} ${route} on ${server.url}: ${answer.code} ${answer.msg}`);
  return answer.data;
}

/** Pairs two accounts: the code read on one process, entered on the other. */
export async function pairAcross(
  read: Pick<ServerProcess, "url">,
  enter: Pick<ServerProcess, "url">,
  a: SignedUp,
  b: SignedUp,
): Promise<number> {
  const { MatchCode } = await ok<{ MatchCode: string }>(read, a, "GET", "/user/info");
  await ok(enter, b, "POST", `/match/add/${MatchCode}`);
  return (await ok<{ MatchID: number }>(read, a, "GET", "/user/info")).MatchID;
}

/** Starts a two-device game of a paired user on the first of their boards. */
export async function startTwoDeviceGame(
  server: Pick<ServerProcess, "url">,
  user: SignedUp,
): Promise<number> {
  const home = await ok<{ FlyChessList: { ID: number }[] }>(server, user, "GET", "/flyChess/index");
  const started = await ok<{ GameID: number }>(server, user, "POST", "/flyChess/play", {
    FlyChessID: home.FlyChessList[0].ID,
    PlayType: 2,
  });
  return started.GameID;
}

/** A throw's answer. */
export interface Throw {
  Step: number;
  User: number;
  Arrival: number;
}
