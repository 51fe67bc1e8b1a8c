import type { FastifyRequest } from "fastify";
import type { ServerConfig } from "../config";

/**
 * The origin clients reach this server at. Without a configured public URL it is taken from the
 * request, so a phone that opened the app by the machine's LAN address is sent back there and not
 * to "localhost".
 */
export function publicOrigin(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  return `${request.protocol}://${request.host}`;
}

export function websocketOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}
