/**
 * A small MQTT 3.1.1 client over TCP or WebSocket for the benchmarks: packets are made with
 * mqtt-packet and repeated ones are made once, so that the load generator spends little per
 * message and the broker is what is measured.
 */
import net from "node:net";
import mqttPacket from "mqtt-packet";
import WebSocket from "ws";

/** Connects; resolves once the CONNACK accepts the connection. */
export function connectRaw({
  transport,
  host,
  port,
  path = "/mqtt",
  clientId,
  username,
  password,
  keepalive = 60,
}) {
  return new Promise((resolve, reject) => {
    // One parser serves the whole connection, since a chunk can end in the middle of a packet and
    // the parser holds the remainder until the next chunk.
    const parser = mqttPacket.parser({ protocolVersion: 4 });
    const handlers = new Set();
    let send;
    let close;
    const onBytes = (bytes) => parser.parse(bytes);
    if (transport === "ws") {
      // Compression is off so that neither end spends CPU on deflating messages.
      const ws = new WebSocket(`ws://${host}:${port}${path}`, "mqtt", { perMessageDeflate: false });
      ws.binaryType = "nodebuffer";
      ws.on("message", onBytes);
      ws.on("error", reject);
      // This matters only until the CONNACK: once the promise has settled, a later close or error
      // rejects nothing.
      ws.on("close", () => reject(new Error("closed before CONNACK")));
      send = (buf) => ws.send(buf);
      close = () => ws.terminate();
      ws.on("open", () => send(connectPacket()));
    } else {
      const socket = net.connect(port, host);
      // Without this, Nagle's algorithm could hold small packets back and add to measured latency.
      socket.setNoDelay(true);
      socket.on("data", onBytes);
      socket.on("error", reject);
      socket.on("close", () => reject(new Error("closed before CONNACK")));
      send = (buf) => socket.write(buf);
      close = () => socket.destroy();
      socket.on("connect", () => send(connectPacket()));
    }
    // An empty or absent username leaves out the password too, giving an anonymous CONNECT.
    function connectPacket() {
      return mqttPacket.generate({
        cmd: "connect",
        protocolId: "MQTT",
        protocolVersion: 4,
        clean: true,
        clientId,
        keepalive,
        ...(username ? { username, password: Buffer.from(password) } : {}),
      });
    }
    // Subscribes and QoS 1 publishes draw from this one counter, so their ids differ.
    let nextId = 1;
    const client = {
      send,
      close,
      onPacket: (handler) => handlers.add(handler),
      /** Subscribes and resolves with the granted QoS of each topic. */
      subscribe(topics, qos = 1) {
        const messageId = nextId++;
        send(
          mqttPacket.generate({
            cmd: "subscribe",
            messageId,
            subscriptions: topics.map((topic) => ({ topic, qos })),
          }),
        );
        return new Promise((done) => {
          // Matching on the id lets several subscribes wait at once; each removes its own handler
          // when answered. It is added in the same tick as the send, so the SUBACK cannot arrive
          // first.
          const seen = (p) => {
            if (p.cmd !== "suback" || p.messageId !== messageId) return;
            handlers.delete(seen);
            done(p.granted);
          };
          handlers.add(seen);
        });
      },
      publish(topic, payload, { qos = 0, retain = false } = {}) {
        send(publishPacket(topic, payload, { qos, retain, messageId: qos ? nextId++ : undefined }));
      },
    };
    parser.on("packet", (p) => {
      if (p.cmd === "connack") {
        if (p.returnCode !== 0) return reject(new Error(`CONNACK ${p.returnCode}`));
        if (keepalive > 0) {
          const ping = mqttPacket.generate({ cmd: "pingreq" });
          // Pings go out at 80 % of the keepalive: 60 s gives 60 * 800 = 48,000 ms. The unref'd
          // timer does not keep the process alive.
          setInterval(() => send(ping), keepalive * 800).unref();
        }
        return resolve(client);
      }
      // QoS 1 messages are acknowledged before the handlers run, so callers never send a PUBACK
      // themselves.
      if (p.cmd === "publish" && p.qos === 1)
        send(mqttPacket.generate({ cmd: "puback", messageId: p.messageId }));
      for (const handler of handlers) handler(p);
    });
  });
}

/**
 * Returns bytes that can be built once and passed to `send` repeatedly; above QoS 0 the caller
 * must supply `messageId`.
 */
export function publishPacket(topic, payload, { qos = 0, retain = false, messageId } = {}) {
  return mqttPacket.generate({ cmd: "publish", topic, payload, qos, retain, dup: false, messageId });
}
