import type { Client } from "aedes";
import { parserOf } from "./aedes-adapter";

/** Bytes a connection may send before its CONNECT is accepted: a CONNECT with a token and a will. */
export const MAX_BEFORE_CONNECT = 4 * 1024;
/** The largest packet after that; game messages are a few hundred bytes at most. */
export const MAX_PACKET = 16 * 1024;
/** Filters in one SUBSCRIBE or UNSUBSCRIBE; the app sends three. */
export const MAX_FILTERS = 16;

enum Read {
  type,
  length,
  body,
}

/**
 * Follows the packet boundaries in what a client sends, reading only each packet's fixed header,
 * so that a packet announcing more than its bound is refused as soon as its length arrives,
 * before its body is buffered.
 */
export class PacketSizeGuard {
  /** Whether the CONNECT has been accepted; until then the whole stream is bounded. */
  accepted = false;
  private state = Read.type;
  private length = 0;
  private factor = 1;
  private lengthBytes = 0;
  private remaining = 0;
  private seen = 0;

  /** Takes the next bytes; false once the client has gone past a bound. */
  feed(chunk: Uint8Array): boolean {
    if (!this.accepted) {
      this.seen += chunk.length;
      if (this.seen > MAX_BEFORE_CONNECT) return false;
    }
    let at = 0;
    while (at < chunk.length) {
      if (this.state === Read.body) {
        const step = Math.min(this.remaining, chunk.length - at);
        at += step;
        this.remaining -= step;
        if (this.remaining === 0) this.state = Read.type;
      } else if (this.state === Read.type) {
        at++;
        this.state = Read.length;
        this.length = 0;
        this.factor = 1;
        this.lengthBytes = 0;
      } else {
        const byte = chunk[at++];
        this.length += (byte & 0x7f) * this.factor;
        this.factor *= 128;
        this.lengthBytes++;
        if (byte & 0x80) {
          if (this.lengthBytes === 4) return false;
          continue;
        }
        const bound = this.accepted ? MAX_PACKET : MAX_BEFORE_CONNECT;
        if (this.length > bound) return false;
        this.remaining = this.length;
        this.state = this.remaining === 0 ? Read.type : Read.body;
      }
    }
    return true;
  }
}

/**
 * Puts the bounds on one connection: bytes go through the guard before the MQTT parser buffers
 * them, and a SUBSCRIBE or UNSUBSCRIBE with too many filters ends the connection before the
 * broker looks at any of them. Past a bound the connection is cut at once. Gives the guard, whose
 * `accepted` the caller sets once the CONNECT is accepted.
 */
export function guardClient(client: Client, cut: () => void): PacketSizeGuard {
  const guard = new PacketSizeGuard();
  // Aedes reads each connection through this parser; these are its only two entries.
  const parser = parserOf(client);
  const parse = parser.parse.bind(parser);
  let open = true;
  const stop = () => {
    if (!open) return;
    open = false;
    cut();
  };
  parser.parse = (chunk) => {
    if (!open) return undefined;
    if (!guard.feed(chunk)) return stop();
    return parse(chunk);
  };
  parser.prependListener("packet", (packet) => {
    const filters = (packet.subscriptions ?? packet.unsubscriptions) as unknown[] | undefined;
    if (
      (packet.cmd === "subscribe" || packet.cmd === "unsubscribe") &&
      (filters?.length ?? 0) > MAX_FILTERS
    ) {
      // The broker's own listener still sees the packet; with no filters it grants nothing.
      if (packet.cmd === "subscribe") packet.subscriptions = [];
      else packet.unsubscriptions = [];
      stop();
    }
  });
  return guard;
}
