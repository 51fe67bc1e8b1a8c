import type { Server as HttpServer, IncomingMessage } from "node:http";
import net, { type AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { MAX_PACKET } from "./packet-guard";
import { batchWrites } from "./write-batching";
import { WebSocketConn } from "./ws-conn";

/** The ways in to the broker: MQTT over TCP on its own port, and over WebSocket on the HTTP server. */
export interface Transports {
  /** The bound TCP port (useful when the configured one was 0). */
  tcpPort: number;
  /** Serves MQTT over WebSocket at `path` on an HTTP server. */
  attachWebSocket(server: HttpServer, path: string): void;
  /** Cuts every connection and stops listening. */
  close(): Promise<void>;
}

/** Listens on TCP and hands every new connection, of either transport, to `handle`. */
export async function openTransports(
  host: string,
  port: number,
  /** Given the TCP server before it listens, to bound the connections of each address. */
  capConnections: ((server: net.Server) => void) | undefined,
  handle: (conn: Duplex, request?: IncomingMessage) => void,
): Promise<Transports> {
  const sockets = new Set<net.Socket>();
  const tcp = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.setNoDelay(true);
    batchWrites(socket);
    handle(socket);
  });
  capConnections?.(tcp);
  await new Promise<void>((resolve, reject) => {
    tcp.once("error", reject);
    tcp.listen(port, host, () => {
      tcp.off("error", reject);
      resolve();
    });
  });
  // A frame is at most one packet, with room for its header.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PACKET + 8 });
  return {
    tcpPort: (tcp.address() as AddressInfo).port,
    attachWebSocket(server, path) {
      server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
        const url = (request.url ?? "").split("?")[0];
        if (url !== path) {
          if (server.listeners("upgrade").length === 1) socket.destroy();
          return;
        }
        wss.handleUpgrade(request, socket, head, (ws) => {
          (socket as net.Socket).setNoDelay?.(true);
          batchWrites(socket);
          handle(new WebSocketConn(ws), request);
        });
      });
    },
    async close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
}
