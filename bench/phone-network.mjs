import net from "node:net";
import { performance } from "node:perf_hooks";

/** Bytes the link sends at a time; small enough that connections share it fairly. */
const PIECE = 2 * 1024;

/**
 * One direction of a phone's radio link, shared by all of the browser's connections: it sends
 * one piece at a time at `bytesPerSecond`, taking the connections with something to send in
 * turn, and each piece arrives `delayMs` after it was sent.
 */
class Link {
  constructor(bytesPerSecond, delayMs) {
    this.msPerByte = 1000 / bytesPerSecond;
    this.delayMs = delayMs;
    this.flows = [];
    this.busyUntil = 0;
    this.timer = undefined;
    /** Bytes that have arrived at the other end. */
    this.bytes = 0;
  }

  add(flow) {
    if (!this.flows.includes(flow)) this.flows.push(flow);
    if (!this.timer) this.send();
  }

  send() {
    this.timer = undefined;
    const now = performance.now();
    while (this.busyUntil <= now + 1) {
      const flow = this.flows.shift();
      if (!flow) return;
      const piece = flow.waiting.shift();
      if (!piece) continue;
      this.busyUntil = Math.max(now, this.busyUntil) + piece.length * this.msPerByte;
      flow.arrive(piece, this.busyUntil + this.delayMs);
      if (flow.waiting.length) this.flows.push(flow);
    }
    if (this.flows.length) this.timer = setTimeout(() => this.send(), this.busyUntil - now);
  }

  drop(flow) {
    this.flows = this.flows.filter((f) => f !== flow);
  }
}

/** One connection's bytes in one direction: queued on `link`, delivered to `socket` in order. */
class Flow {
  constructor(link, socket, openedAt) {
    this.link = link;
    this.socket = socket;
    this.openedAt = openedAt;
    this.waiting = [];
    this.arriving = [];
    this.ended = false;
    this.timer = undefined;
  }

  push(chunk) {
    for (let at = 0; at < chunk.length; at += PIECE) this.waiting.push(chunk.subarray(at, at + PIECE));
    const wait = this.openedAt - performance.now();
    // A new connection carries nothing until its handshake is over.
    if (wait > 0) setTimeout(() => this.waiting.length && this.link.add(this), wait);
    else this.link.add(this);
  }

  arrive(piece, due) {
    this.arriving.push({ piece, due });
    if (!this.timer) this.deliver();
  }

  deliver() {
    this.timer = undefined;
    const now = performance.now();
    while (this.arriving.length && this.arriving[0].due <= now) {
      const { piece } = this.arriving.shift();
      this.link.bytes += piece.length;
      this.socket.write(piece);
    }
    if (this.arriving.length) this.timer = setTimeout(() => this.deliver(), this.arriving[0].due - now);
    else if (this.ended && !this.waiting.length) this.socket.end();
  }

  end() {
    this.ended = true;
    if (!this.timer && !this.waiting.length) this.socket.end();
  }

  cancel() {
    clearTimeout(this.timer);
    this.link.drop(this);
    this.waiting.length = 0;
    this.arriving.length = 0;
  }
}

/**
 * A TCP proxy in front of `target` that behaves like a mobile network: `downKbps` towards the
 * browser, `upKbps` towards the server, `rttMs` round trip, and one round trip to open each
 * connection. It shapes everything the browser sends, its service worker's fetches included.
 * `downBytes()` counts what has arrived at the browser: the bytes over the wire.
 */
export async function startPhoneNetwork({ target, downKbps, upKbps, rttMs }) {
  const { hostname, port: targetPort } = new URL(target);
  const down = new Link((downKbps * 1000) / 8, rttMs / 2);
  const up = new Link((upKbps * 1000) / 8, rttMs / 2);
  const sockets = new Set();
  const server = net.createServer((client) => {
    const openedAt = performance.now() + rttMs;
    const upstream = net.connect(Number(targetPort), hostname);
    for (const s of [client, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    }
    const toServer = new Flow(up, upstream, openedAt);
    const toClient = new Flow(down, client, openedAt);
    client.on("data", (chunk) => toServer.push(chunk));
    upstream.on("data", (chunk) => toClient.push(chunk));
    client.on("end", () => toServer.end());
    // The browser gone: nothing more to send upstream. The server done: deliver what is on its way.
    client.on("close", () => {
      toServer.cancel();
      toClient.cancel();
      upstream.destroy();
    });
    upstream.on("close", () => toClient.end());
    client.on("error", () => client.destroy());
    upstream.on("error", () => upstream.destroy());
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    downBytes: () => down.bytes,
    /** Ends every open connection, so the next visit opens its own. */
    dropConnections() {
      for (const s of sockets) s.destroy();
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
