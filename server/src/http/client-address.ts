import type { IncomingMessage } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { ServerConfig } from "../config";

/** Whether the peer `hop` steps from the server, at `address`, is a proxy to believe. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The TRUST_PROXY setting as a test of each hop: true trusts every proxy, a number that many
 * nearest the server, text the listed addresses and ranges. Fastify and the connection limits
 * read client addresses with the same test.
 */
export function proxyTrust(setting: ServerConfig["trustProxy"]): ProxyTrust {
  if (setting === true) return () => true;
  if (setting === false) return () => false;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting.split(",").map((part) => part.trim()));
}

/** The client's address of a raw request: the forwarded one, as far as the trusted proxies go. */
export function clientAddressOf(request: IncomingMessage, trust: ProxyTrust): string {
  return proxyAddr(request, trust);
}
