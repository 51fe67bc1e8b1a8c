import net from "node:net";
import { performance } from "node:perf_hooks";

/** Bytes handed to the link at once; small enough that a big file arrives as a stream. */
const PIECE = 4 * 1024;

/**
 * One direction of a phone's radio link, shared by all of the browser's connections: bytes
 * leave one after another at `bytesPerSecond` and arrive `delayMs` later.
 */
class Link {
  constructor(bytesPerSecond, delayMs) {
    this.msPerByte = 1000 / bytesPerSecond;
    this.delayMs = delayMs;
    this.freeAt = 0;
    this.bytes = 0;
  }

  /** When a piece of `size` bytes handed over at `from` arrives at the other end. */
  arrival(size, from) {
    const start = Math.max(from, this.freeAt);
    this.freeAt = start + size * this.msPerByte;
    this.bytes += size;
    return this.freeAt + this.delayMs;
  }
}

/** Delivers pieces to `socket` in order, each at its arrival time. */
function pipeThrough(link, socket, notBefore) {
  const queue = [];
  let timer;
  const pump = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length && queue[0].due <= now) socket.write(queue.shift().piece);
    if (queue.length) timer = setTimeout(pump, queue[0].due - now);
    else if (queue.ended) socket.end();
  };
  return {
    push(chunk) {
      for (let at = 0; at < chunk.length; at += PIECE) {
        const piece = chunk.subarray(at, at + PIECE);
        queue.push({ piece, due: link.arrival(piece.length, Math.max(performance.now(), notBefore())) });
      }
      if (!timer) pump();
    },
    end() {
      queue.ended = true;
      if (!timer) pump();
    },
    cancel() {
      clearTimeout(timer);
      queue.length = 0;
    },
  };
}

/**
 * A TCP proxy in front of `target` that behaves like a mobile network: `downKbps` towards the
 * browser, `upKbps` towards the server, `rttMs` round trip, and one round trip to open each
 * connection. It shapes everything the browser sends, its service worker's fetches included.
 * `downBytes()` counts what crossed towards the browser: the bytes over the wire.
 */
export async function startPhoneNetwork({ target, downKbps, upKbps, rttMs }) {
  const { hostname, port: targetPort } = new URL(target);
  const down = new Link((downKbps * 1000) / 8, rttMs / 2);
  const up = new Link((upKbps * 1000) / 8, rttMs / 2);
  const sockets = new Set();
  const server = net.createServer((client) => {
    const opened = performance.now() + rttMs;
    const upstream = net.connect(Number(targetPort), hostname);
    for (const s of [client, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    }
    const toServer = pipeThrough(up, upstream, () => opened);
    const toClient = pipeThrough(down, client, () => opened);
    client.on("data", (chunk) => toServer.push(chunk));
    upstream.on("data", (chunk) => toClient.push(chunk));
    client.on("end", () => toServer.end());
    // The browser gone: nothing more to send upstream. The server done: deliver what is on its way.
    client.on("close", () => {
      toServer.cancel();
      upstream.destroy();
    });
    upstream.on("close", () => toClient.end());
    const drop = () => {
      toServer.cancel();
      toClient.cancel();
      client.destroy();
      upstream.destroy();
    };
    client.on("error", drop);
    upstream.on("error", drop);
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
