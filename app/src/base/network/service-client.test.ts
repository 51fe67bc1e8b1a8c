import http from "node:http";
import type { AddressInfo } from "node:net";
import axios, { type InternalAxiosRequestConfig } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { kvStore } from "../../storage/stores";
import type { LogRecord } from "../../zp_base_log/log-record";
import { Logger } from "../../zp_base_log/logger";
import type { ApiResponse } from "./api-response";
import { HttpClients, kConnectTimeout } from "./clients";
import type { HttpClient } from "./interceptor";
import { _combineBaseUrls, ServiceClient } from "./service-client";

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

async function listen(handler: Handler): Promise<{ url: string; server: http.Server }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json", "x-probe": "yes" });
  res.end(JSON.stringify(body));
}

interface Echo {
  query: Record<string, string>;
  aes: string | undefined;
}

/** A service built the way the app's services are. */
class ProbeService extends ServiceClient {
  constructor(client: HttpClient, baseUrl: string) {
    super(client, baseUrl);
  }

  get(path: string, query?: Record<string, unknown>): Promise<ApiResponse<unknown>> {
    return this.send({ method: "GET", path, query }, (data) => data);
  }

  echo(query?: Record<string, unknown>): Promise<ApiResponse<Echo>> {
    return this.send({ method: "POST", path: "/echo", query, body: { a: 1 } }, (data) => data as Echo);
  }
}

const servers: http.Server[] = [];
let api: string;
let silent: string;
let closed: string;

beforeAll(async () => {
  // Node's transport: the test page's own XHR would apply a browser's same-origin rule.
  axios.defaults.adapter = "http";
  const main = await listen((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    switch (url.pathname) {
      case "/echo":
        return json(res, 200, {
          code: 200,
          data: { query: Object.fromEntries(url.searchParams), aes: req.headers.aesenable },
        });
      case "/boom":
        return json(res, 500, { code: 200, msg: "ok", data: { secret: 1 } });
      case "/null":
        return json(res, 200, { code: 200, msg: "", data: null });
      case "/busy":
        return json(res, 200, { code: 1000, msg: "请稍后再试", data: null });
      case "/busy-quiet":
        return json(res, 200, { code: 1000, msg: "", data: null });
      case "/html":
        res.writeHead(200, { "content-type": "text/html" });
        return res.end("<html>proxy</html>");
      default:
        return json(res, 404, {});
    }
  });
  const never = await listen(() => {});
  const gone = await listen(() => {});
  await new Promise((resolve) => gone.server.close(resolve));
  servers.push(main.server, never.server);
  api = main.url;
  silent = never.url;
  closed = gone.url;
});

afterAll(async () => {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

let records: LogRecord[] = [];
beforeEach(() => {
  records = [];
  const sub = Logger.root.onRecord.listen((r) => records.push(r));
  return () => sub.cancel();
});

const logged = (name: string) => records.filter((r) => r.loggerName === name).map((r) => r.message);

describe("failures arrive as envelopes", () => {
  it("nothing listening gives code -1 and 连接异常", async () => {
    const answer = await new ProbeService(HttpClients.login(), closed).get("/echo");
    expect(answer).toMatchObject({ code: -1, msg: "连接异常", data: undefined });
    expect(answer.error).toBeInstanceOf(Error);
    expect(answer.hasContentAndSuccess).toBe(false);
  });

  it(
    "a server that never answers gives -1 once the connect time-out is over",
    async () => {
      const started = Date.now();
      const answer = await new ProbeService(HttpClients.login(), silent).get("/echo");
      const waited = Date.now() - started;
      expect(answer).toMatchObject({ code: -1, msg: "连接异常" });
      expect(waited).toBeGreaterThanOrEqual(kConnectTimeout - 50);
      expect(waited).toBeLessThan(kConnectTimeout + 1500);
    },
    kConnectTimeout + 5000,
  );

  it("HTTP 500 ignores the JSON body", async () => {
    const answer = await new ProbeService(HttpClients.login(), api).get("/boom");
    expect(answer).toMatchObject({ code: -1, msg: "连接异常", data: undefined });
  });

  it("an answer that is no envelope becomes -1 instead of an exception", async () => {
    const answer = await new ProbeService(HttpClients.login(), api).get("/html");
    expect(answer).toMatchObject({ code: -1, msg: "连接异常" });
    expect(answer.error).toBeInstanceOf(TypeError);
  });
});

describe("answers", () => {
  it("code 200 with null data has no content", async () => {
    const answer = await new ProbeService(HttpClients.login(), api).get("/null");
    expect(answer.code).toBe(200);
    expect(answer.data).toBeUndefined();
    expect(answer.hasContentAndSuccess).toBe(false);
  });

  it("code 1000 tells the network log its message once and still reaches the caller", async () => {
    const service = new ProbeService(HttpClients.login(), api);
    const busy = await service.get("/busy");
    expect(busy).toMatchObject({ code: 1000, msg: "请稍后再试" });
    expect(logged("zplogin网络日志")).toEqual(["请稍后再试"]);

    const quiet = await service.get("/busy-quiet");
    expect(quiet.code).toBe(1000);
    expect(logged("zplogin网络日志")).toEqual(["请稍后再试"]);
  });
});

describe("device parameters", () => {
  beforeEach(() => {
    const device = kvStore("device_info");
    device.encodeString("brand", "Xiaomi");
    device.encodeString("model", "");
    device.encodeString("deviceid", "dev-1");
    device.encodeInt("sw", 1080);
  });

  it("go with every request, empty ones left out, the request's own winning", async () => {
    const answer = await new ProbeService(HttpClients.login(), api).echo({ brand: "mine", page: 2 });
    expect(answer.hasContentAndSuccess).toBe(true);
    const query = answer.data?.query ?? {};
    expect(query).toMatchObject({ brand: "mine", deviceid: "dev-1", sw: "1080", appc: "0", page: "2" });
    expect(query).not.toHaveProperty("model");
    expect(query).not.toHaveProperty("imei");
    expect(answer.data?.aes).toBe("NO");
  });

  it("reach the app client only after its token interceptor", async () => {
    const seen: unknown[] = [];
    const token = {
      onRequest(options: InternalAxiosRequestConfig) {
        seen.push({ ...options.params });
        options.headers.set("authorization", "Bearer t");
        return options;
      },
    };
    const answer = await new ProbeService(HttpClients.app(token), api).echo({ page: 1 });
    expect(seen).toEqual([{ page: 1 }]);
    expect(answer.data?.query).toMatchObject({ page: "1", brand: "Xiaomi" });
  });

  it("are logged, by method and path alone, with the chess module's requests before its own interceptor runs", async () => {
    const module = {
      onRequest(options: InternalAxiosRequestConfig) {
        options.headers.set("AESEnable", "NO");
        return options;
      },
    };
    const answer = await new ProbeService(HttpClients.zpf(module), api).echo({ id: 7 });
    expect(answer.data?.aes).toBe("NO");
    // The chess client sends no device parameters.
    expect(answer.data?.query).toEqual({ id: "7" });
    // Neither the query nor the body reaches the log.
    expect(logged("zpf网络日志")).toEqual(["请求: POST /echo"]);
  });
});

describe("base URL combination", () => {
  it.each([
    ["empty service keeps the client's", "http://a.test/api/", "  ", "http://a.test/api/"],
    ["absolute service replaces it", "http://a.test/api/", "https://b.test/v2", "https://b.test/v2"],
    ["relative service resolves against it", "http://a.test/api/", "v2/", "http://a.test/api/v2/"],
    ["rooted service resolves against its origin", "http://a.test/api/", "/v3", "http://a.test/v3"],
    ["no client base keeps the service's", "", "/api", "/api"],
  ])("%s", (_, client, service, expected) => {
    expect(_combineBaseUrls(client, service)).toBe(expected);
  });
});
