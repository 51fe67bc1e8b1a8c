import net from "node:net";
import { Aedes, type Client } from "aedes";
import aedesMemoryPersistence from "aedes-persistence";
import { Redis } from "ioredis";
import mqemitterRedis from "mqemitter-redis";
import mqttPacket from "mqtt-packet";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emitterErrors, parserOf, retainedStore } from "./aedes-adapter";

const redisUrl = process.env.TEST_REDIS_URL ?? "";

/** What this adapter reaches must be where the installed Aedes and its stores keep it. */
describe("the seams to the MQTT libraries", () => {
  let aedes: Aedes;
  let server: net.Server;
  const handled: Client[] = [];

  beforeAll(async () => {
    aedes = await Aedes.createBroker();
    server = net.createServer((socket) => handled.push(aedes.handle(socket)));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it("reaches a client's parser, which reads what the connection sends", async () => {
    const socket = net.connect((server.address() as net.AddressInfo).port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    while (handled.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const parser = parserOf(handled[0]);
    const packets: string[] = [];
    parser.prependListener("packet", (packet) => packets.push(packet.cmd));
    const parse = parser.parse.bind(parser);
    const chunks: number[] = [];
    parser.parse = (chunk) => {
      chunks.push(chunk.length);
      return parse(chunk);
    };
    const connect = mqttPacket.generate({
      cmd: "connect",
      protocolId: "MQTT",
      protocolVersion: 4,
      clientId: "seam",
      clean: true,
      keepalive: 60,
    });
    socket.write(connect);
    while (packets.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(packets).toEqual(["connect"]);
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(connect.length);
    socket.destroy();
  });

  it("keeps and finds retained messages through a store's promise form", async () => {
    const store = retainedStore(aedesMemoryPersistence());
    await store.storeRetained({
      cmd: "publish",
      topic: "a/b",
      payload: Buffer.from("x"),
      qos: 0,
      retain: true,
      dup: false,
      brokerId: "t",
      brokerCounter: 1,
    });
    const found: { topic: string }[] = [];
    for await (const packet of store.createRetainedStreamCombi(["a/b"])) found.push(packet);
    expect(found.map((p) => p.topic)).toEqual(["a/b"]);
  });

  it.skipIf(!redisUrl)("hears mqemitter-redis's connection errors", async () => {
    const [pubConn, subConn] = [new Redis(redisUrl), new Redis(redisUrl)];
    const mq = mqemitterRedis({ pubConn, subConn });
    const heard: string[] = [];
    emitterErrors(mq).on("error", (error: Error) => heard.push(error.message));
    subConn.emit("error", new Error("gone"));
    expect(heard).toEqual(["gone"]);
    await new Promise<void>((resolve) => mq.close(() => resolve()));
  });

  it.each([
    ["a client without its parser", () => parserOf({} as Client)],
    ["a store without its retained methods", () => retainedStore({ storeRetained() {} })],
    ["an emitter without its state", () => emitterErrors({})],
  ])("says so at once for %s", (_, reach) => {
    expect(reach).toThrow(/MQTT libraries changed/);
  });
});
