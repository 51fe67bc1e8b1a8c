import net from "node:net";

/**
 * A loopback TCP proxy a test puts between a server and the database or Redis it uses, to take
 * that part away and bring it back without touching the part itself (which others share).
 */
export interface TcpProxy {
  port: number;
  /** Drops every connection and refuses new ones, as a database that went down. */
  cut(): void;
  /** Holds every byte, both ways, on the connections there are and those that come, as a part that hangs. */
  pause(): void;
  /** Lets traffic and connections through again, the held bytes first. */
  restore(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  let state: "open" | "cut" | "paused" = "open";
  const pairs = new Set<[net.Socket, net.Socket]>();
  const flow = ([client, upstream]: [net.Socket, net.Socket]) => {
    client.pipe(upstream);
    upstream.pipe(client);
  };
  const server = net.createServer((client) => {
    if (state === "cut") {
      client.destroy();
      return;
    }
    const upstream = net.connect(target.port, target.host);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of pair) {
      socket.on("error", end);
      socket.on("close", end);
    }
    if (state === "paused") for (const socket of pair) socket.pause();
    else flow(pair);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut() {
      state = "cut";
      for (const pair of [...pairs]) for (const socket of pair) socket.destroy();
      pairs.clear();
    },
    pause() {
      state = "paused";
      // Unpiped first: a pipe would resume the source as soon as its destination drains.
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    restore() {
      const wasPaused = state === "paused";
      state = "open";
      if (!wasPaused) return;
      for (const pair of pairs) flow(pair);
    },
    async close() {
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The same database or Redis URL, reached through a proxy on this machine. */
export function throughProxy(url: string, proxy: TcpProxy): string {
  const parsed = new URL(url);
  parsed.hostname = "127.0.0.1";
  parsed.port = String(proxy.port);
  return parsed.toString();
}

/** Where a database or Redis URL points. */
export function targetOf(url: string, defaultPort: number): { host: string; port: number } {
  const parsed = new URL(url);
  return { host: parsed.hostname || "127.0.0.1", port: Number(parsed.port || defaultPort) };
}
