import type { EventEmitter } from "node:events";
import type { Readable } from "node:stream";
import type { Client } from "aedes";

/**
 * The few things the broker needs from Aedes and its stores that their public interfaces do not
 * offer, each reached here only, and checked as it is reached: an upgrade that moves one fails
 * at start (and in this file's test) rather than quietly turning a bound off.
 */

/** What stores retained messages; the types of the stores describe only its callback form. */
export interface RetainedStore {
  storeRetained(packet: { topic: string; payload: Buffer; [field: string]: unknown }): Promise<void>;
  createRetainedStreamCombi(patterns: string[]): Readable;
}

/** The MQTT parser Aedes reads one connection's bytes through. */
export interface ClientParser {
  parse(chunk: Uint8Array): unknown;
  prependListener(event: "packet", listener: (packet: { cmd: string; [key: string]: unknown }) => void): void;
}

function changed(what: string): never {
  throw new Error(`the MQTT libraries changed: ${what} is gone (see mq/aedes-adapter.ts)`);
}

const hasMethods = (value: unknown, names: string[]) =>
  typeof value === "object" &&
  value !== null &&
  names.every((n) => typeof (value as never)[n] === "function");

/** A store of Aedes (memory or Redis), in the promise form its methods have without a callback. */
export function retainedStore(persistence: unknown): RetainedStore {
  if (!hasMethods(persistence, ["storeRetained", "createRetainedStreamCombi"])) {
    changed("the store's storeRetained or createRetainedStreamCombi");
  }
  return persistence as RetainedStore;
}

/** A client's parser: Aedes feeds it every chunk of the connection and listens to its packets. */
export function parserOf(client: Client): ClientParser {
  const parser = (client as unknown as { _parser?: unknown })._parser;
  if (!hasMethods(parser, ["parse", "prependListener"])) changed("a client's _parser");
  return parser as ClientParser;
}

/** Where mqemitter-redis reports its connections' errors. */
export function emitterErrors(mq: unknown): EventEmitter {
  const state = (mq as { state?: unknown }).state;
  if (!hasMethods(state, ["on", "emit"])) changed("mqemitter-redis's state");
  return state as EventEmitter;
}
