import http from "node:http";
import type { AddressInfo } from "node:net";

export interface CountingProxy {
  url: string;
  close(): Promise<void>;
}

/** An HTTP proxy in front of `target` that shows each request to `seen` before passing it on. */
export async function startCountingProxy(
  target: string,
  seen: (request: http.IncomingMessage) => void,
): Promise<CountingProxy> {
  const to = new URL(target);
  const proxy = http.createServer((req, res) => {
    seen(req);
    const forward = http.request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: async () => {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    },
  };
}
