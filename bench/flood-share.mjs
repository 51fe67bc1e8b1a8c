/**
 * One share of the broker flood in `bench:server`, in a process of its own (started with fork).
 * Task (first IPC message): {transport, host, port, pairs: [{pub, sub, topic}], payload, window}.
 * It connects every pair (the subscriber follows `topic`, the publisher publishes to it), answers
 * "ready", and on {go: seconds, warmup} keeps `window` messages in flight per pair: each message
 * that arrives lets its publisher send the next. It answers the messages counted in the measured
 * seconds and its own CPU time.
 */
import { connectRaw, publishPacket } from "./mqtt-raw.mjs";

const task = await new Promise((resolve) => process.once("message", resolve));
const { transport, host, port, window, payload } = task;
const pairs = [];
for (const p of task.pairs) {
  const sub = await connectRaw({ transport, host, port, ...p.sub });
  const granted = await sub.subscribe([p.topic], 0);
  if (granted[0] === 128) throw new Error(`subscription refused: ${p.topic}`);
  const pub = await connectRaw({ transport, host, port, ...p.pub });
  pairs.push({ sub, pub, packet: publishPacket(p.topic, Buffer.from(payload)) });
}
process.send({ ready: true });

const { go, warmup } = await new Promise((resolve) => process.once("message", resolve));
let counting = false;
let received = 0;
for (const pair of pairs) {
  pair.sub.onPacket((p) => {
    if (p.cmd !== "publish") return;
    if (counting) received++;
    pair.pub.send(pair.packet);
  });
}
for (const pair of pairs) for (let i = 0; i < window; i++) pair.pub.send(pair.packet);
await new Promise((r) => setTimeout(r, warmup * 1000));
const cpuBefore = process.cpuUsage();
const started = performance.now();
counting = true;
await new Promise((r) => setTimeout(r, go * 1000));
counting = false;
const seconds = (performance.now() - started) / 1000;
const cpu = process.cpuUsage(cpuBefore);
process.send({ received, seconds, cpuSeconds: (cpu.user + cpu.system) / 1e6 });
for (const pair of pairs) {
  pair.sub.close();
  pair.pub.close();
}
process.exit(0);
