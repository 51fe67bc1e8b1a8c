import type { Server as HttpServer, IncomingMessage } from "node:http";
import net from "node:net";
import type { Duplex } from "node:stream";
import { clientAddressOf, type ProxyTrust } from "../http/client-address";

/**
 * What counts as one client address: an IPv4 address (also written as IPv4-mapped IPv6), or an
 * IPv6 /64, the block one home or phone is given and may pick addresses from at will.
 */
export function addressKey(address = ""): string {
  const plain = address.replace(/%.*$/, "");
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(plain)?.[1];
  if (mapped) return mapped;
  if (!net.isIPv6(plain)) return plain;
  const [head, tail = ""] = plain.split("::");
  const front = head ? head.split(":") : [];
  const back = plain.includes("::") && tail ? tail.split(":") : [];
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill("0"), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/** Open connections per client address, at most `max` each (0: no limit). */
export class ConnectionCap {
  private readonly open = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Counts a connection of an address; gives what ends its count, or undefined when it has its most. */
  admit(address: string | undefined): (() => void) | undefined {
    const key = addressKey(address);
    const n = this.open.get(key) ?? 0;
    if (this.max > 0 && n >= this.max) return undefined;
    this.open.set(key, n + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    };
  }

  /** How many connections an address holds now. */
  held(address: string): number {
    return this.open.get(addressKey(address)) ?? 0;
  }
}

/**
 * Bounds the connections each client address holds on a listening server, where the server sees
 * the client: a connection from a trusted proxy is the proxy's, which bounds its own clients.
 * One past the bound is closed as it arrives, before anything is read from it.
 */
export function capConnections(server: net.Server, cap: ConnectionCap, trust: ProxyTrust): void {
  server.prependListener("connection", (socket: net.Socket) => {
    if (trust(socket.remoteAddress ?? "", 0)) return;
    const release = cap.admit(socket.remoteAddress);
    if (!release) {
      socket.destroy();
      return;
    }
    socket.once("close", release);
  });
}

/**
 * Through a trusted proxy the server sees each client again in its long-lived connections, the
 * WebSocket upgrades: those count for the forwarded address, and one past the bound is refused.
 */
export function capUpgrades(server: HttpServer, cap: ConnectionCap, trust: ProxyTrust): void {
  server.prependListener("upgrade", (request: IncomingMessage, socket: Duplex) => {
    if (!trust(request.socket.remoteAddress ?? "", 0)) return;
    const release = cap.admit(clientAddressOf(request, trust));
    if (!release) {
      const refusal = "HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";
      socket.end(refusal, () => socket.destroy());
      return;
    }
    socket.once("close", release);
  });
}
