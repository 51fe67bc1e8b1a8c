/**
 * The packet bounds, the third part of `bench:server`: server memory while 10 connections that
 * never sign in announce 255 MB CONNECT packets and stream them; the delay a 20,000-filter
 * SUBSCRIBE gives a parallel manifest request.
 */
import net from "node:net";
import { fixedHeader, startServerProcess } from "@lumora/server/testing";
import mqttPacket from "mqtt-packet";
import { signUp } from "./api.mjs";
import { log, prioritise, rssMb, SERVER_ARGS, sleep, verdict } from "./measure.mjs";
import { connectRaw } from "./mqtt-raw.mjs";

/** Ten sockets announcing 255 MB CONNECTs for `ms`; gives the server's peak RSS and the cuts. */
async function pushOversized(server, ms) {
  let peak = 0;
  let cuts = 0;
  const until = performance.now() + ms;
  const filler = Buffer.alloc(256 * 1024, 0x61);
  const header = fixedHeader(0x10, 255 * 1024 * 1024);
  const pusher = async () => {
    while (performance.now() < until) {
      await new Promise((resolve) => {
        const socket = net.connect(server.mqttPort, "127.0.0.1");
        socket.on("error", () => {});
        socket.on("close", () => {
          cuts++;
          resolve();
        });
        socket.on("connect", () => {
          socket.write(header);
          const push = () => {
            while (!socket.destroyed && performance.now() < until && socket.write(filler));
            if (!socket.destroyed && performance.now() >= until) socket.destroy();
          };
          socket.on("drain", push);
          push();
        });
      });
    }
  };
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(server.pid));
  }, 100);
  await Promise.all(Array.from({ length: 10 }, pusher));
  clearInterval(sampler);
  return { peak: Math.max(peak, rssMb(server.pid)), cuts };
}

async function manifestMs(url) {
  const t0 = performance.now();
  const response = await fetch(`${url}/host/manifest.json`);
  await response.arrayBuffer();
  return performance.now() - t0;
}

export async function packetBounds() {
  const server = await startServerProcess({ env: { LOG_LEVEL: "error" }, nodeArgs: SERVER_ARGS });
  prioritise(server.pid);
  // Ten connections that never sign in, each announcing a 255 MB CONNECT and streaming it;
  // every cut connection is opened again at once. A first second warms the server up (its
  // code compiled, its heap grown to its working size); idle is read after it.
  await pushOversized(server, 1000);
  await sleep(2000);
  const idle = rssMb(server.pid);
  const { peak, cuts } = await pushOversized(server, 6000);

  const user = await signUp(server.url, "wide-subscriber");
  const baseline = [];
  for (let i = 0; i < 20; i++) baseline.push(await manifestMs(server.url));
  const client = await connectRaw({
    transport: "tcp",
    host: "127.0.0.1",
    port: server.mqttPort,
    clientId: "wide",
    username: `lumora_${user.id}`,
    password: user.token,
  });
  const subscriptions = Array.from({ length: 20_000 }, (_, i) => ({ topic: `lumora/uid_${i + 1}`, qos: 1 }));
  client.send(mqttPacket.generate({ cmd: "subscribe", messageId: 1, subscriptions }));
  const during = await manifestMs(server.url);
  await server.stop();
  const median = Float64Array.from(baseline).sort()[10];
  const grown = peak - idle;
  const delay = during - median;
  log("\nBounds:");
  log(
    `  10 unauthenticated 255 MB CONNECTs for 6 s (${cuts} connections cut): RSS idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${grown.toFixed(0)} MB; goal ≤ +50 MB): ${verdict(grown <= 50)}`,
  );
  log(
    `  manifest beside a 20,000-filter SUBSCRIBE: ${during.toFixed(1)} ms against ${median.toFixed(1)} ms alone (delay ${delay.toFixed(1)} ms; goal < 50 ms): ${verdict(delay < 50)}`,
  );
}
