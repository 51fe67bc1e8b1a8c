import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClients } from "../../base/network";
import type { LogRecord } from "../../zp_base_log/log-record";
import { Logger } from "../../zp_base_log/logger";
import { ChessShop } from "../models/chess-shop";
import { DiyFiyInfo, TackData } from "../models/diy-fiy-info";
import { queryInt } from "../utils/query";
import { kRecordCursorStart, ZPFApiService } from "./zpf-api-service";
import { ZPFinterceptor } from "./zpf-interceptor";

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  aes: string | undefined;
  idempotencyKey: string | undefined;
  body: string;
}

const seen: Seen[] = [];
let server: Server;
/** The module's token, as the client reads it for each request. */
let token = "";

/** Who the chess module asks about: every field a person could be known by. */
const PERSON = { ID: 5, Nickname: "月光宝盒", Birthday: "1991-07-23", MatchCode: "31415926", TaID: 6 };

function answer(request: IncomingMessage): unknown {
  if (request.url === "/api/user/info") return { code: 200, msg: "", data: PERSON };
  if (request.url === "/api/match/info") return { code: 409, msg: "还没有匹配", data: null };
  if (request.url === "/api/flyChess/index") return { code: 200, msg: "", data: { GameID: 0 } };
  if (request.url === "/api/flyChess/shop") return { code: 200, msg: "", data: { not: "a list" } };
  // Written by hand: a cursor above 2^53 that JSON.parse would round, and a name that mimics the key.
  if (request.url?.startsWith("/api/flyChess/record/9"))
    return '{"code":200,"msg":"","data":{"List":[{"ID":3,"PlayType":1,"Name":"\\"MaxID\\":1","Style":"ax","CreatedAt":"2026-05-06 20:15:00","UpdatedAt":"2026-05-06 20:41:09"}],"MaxID": 9007199254740993}}';
  if (request.url === "/api/flyChess/record/0") return { code: 200, msg: "", data: { List: [], MaxID: 0 } };
  return { code: 200, msg: "", data: null };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      // The test page runs on another origin: answer its preflights and let it read the answers.
      response.setHeader("access-control-allow-origin", "*");
      response.setHeader("access-control-allow-headers", "*");
      if (request.method === "OPTIONS") {
        response.statusCode = 204;
        response.end();
        return;
      }
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        authorization: request.headers.authorization,
        aes: request.headers.aesenable as string | undefined,
        idempotencyKey: request.headers["idempotency-key"] as string | undefined,
        body,
      });
      response.setHeader("content-type", "application/json");
      const reply = answer(request);
      response.end(typeof reply === "string" ? reply : JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  ZPFApiService.configure(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`, () => token);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen.length = 0;
  token = "";
});

describe("ZPFApiService", () => {
  it("signs with the module's token as it is when the request leaves, and sends paths and bodies as given", async () => {
    await ZPFApiService.api.getHomeIndexData();
    token = "abc";
    await ZPFApiService.api.deleteFlyChess(42);
    await ZPFApiService.api.throwTheDice(7);
    await ZPFApiService.api.creatAGame({ FlyChessID: 3, PlayType: 2 });
    expect(seen.map((s) => [s.method, s.url, s.authorization, s.aes])).toEqual([
      // "Bearer " with nothing after it; the wire drops the trailing blank.
      ["GET", "/api/flyChess/index", "Bearer", "NO"],
      ["POST", "/api/flyChess/del/42", "Bearer abc", "NO"],
      ["POST", "/api/flyChess/play/arrival/7", "Bearer abc", "NO"],
      ["POST", "/api/flyChess/play", "Bearer abc", "NO"],
    ]);
    expect(JSON.parse(seen[3].body)).toEqual({ FlyChessID: 3, PlayType: 2 });
  });

  it("logs each request's method, path, status, code and time, and nothing of what it carried", async () => {
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.listen((r) => records.push(r));
    token = "secret-token-abc";
    try {
      expect((await ZPFApiService.api.currentPlayer()).data?.nickname).toBe(PERSON.Nickname);
      await ZPFApiService.api.matchPlayer();
      await ZPFApiService.api.setDiyFlyChess(
        new DiyFiyInfo(null, 2, "小宝的棋", "去海边", [new TackData("1991-07-23 生日快乐")]),
      );
      await ZPFApiService.api.getHomeIndexData();
    } finally {
      sub.cancel();
    }
    const lines = records.filter((r) => r.loggerName === "zpf网络日志").map((r) => r.message);
    expect(lines.map((l) => l.replace(/\d+ms$/, "Nms"))).toEqual([
      "请求: GET /user/info",
      "响应: GET /user/info HTTP 200 code 200 Nms",
      "请求: GET /match/info",
      "响应: GET /match/info HTTP 200 code 409 Nms",
      "请求: POST /flyChess/info",
      "响应: POST /flyChess/info HTTP 200 code 200 Nms",
      "请求: GET /flyChess/index",
      "响应: GET /flyChess/index HTTP 200 code 200 Nms",
    ]);
    const all = records.map((r) => r.message).join("\n");
    for (const secret of [PERSON.Nickname, PERSON.Birthday, PERSON.MatchCode, token, "小宝的棋", "去海边"])
      expect(all).not.toContain(secret);
  });

  it("logs a request that got no answer with its method, path and time", async () => {
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.listen((r) => records.push(r));
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    try {
      // The same chain against a port where nothing listens.
      const client = HttpClients.zpf(new ZPFinterceptor(Logger.get("zpf网络日志"), () => "t"));
      // Node's transport: the test page's own XHR reports the refused connection on the console.
      client.defaults.adapter = "http";
      const response = await client.post(`http://127.0.0.1:${port}/api/flyChess/play/end/7`, {
        Name: "月光宝盒",
      });
      expect(response.data).toMatchObject({ code: -1, msg: "连接异常" });
    } finally {
      sub.cancel();
    }
    const lines = records.filter((r) => r.loggerName === "zpf网络日志").map((r) => r.message);
    expect(lines).toEqual([
      "请求: POST /api/flyChess/play/end/7",
      expect.stringMatching(/^失败: POST \/api\/flyChess\/play\/end\/7 \S+ \d+ms$/),
    ]);
    expect(lines.join("\n")).not.toContain("月光宝盒");
  });

  it("gives every throw a key of its own, and a repeated throw the same key", async () => {
    await ZPFApiService.api.throwTheDice(7);
    await ZPFApiService.api.throwTheDice(7);
    await ZPFApiService.api.throwTheDice(7, "k-1");
    await ZPFApiService.api.throwTheDice(7, "k-1");
    await ZPFApiService.api.endTheGame(7);
    const keys = seen.map((s) => s.idempotencyKey);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys.slice(2)).toEqual(["k-1", "k-1", undefined]);
  });

  it("never puts a number that is not an identifier into a path", async () => {
    for (const bad of [Number.NaN, 1.5, Number.POSITIVE_INFINITY]) {
      const response = await ZPFApiService.api.gamePlayInfo(bad);
      expect(response.code).toBe(-1);
    }
    expect(seen).toEqual([]);
  });

  it("keeps the record cursor exact as decimal text, from the first page's 9223372036854775807 on", async () => {
    const page = await ZPFApiService.api.getGameRecord(kRecordCursorStart);
    expect(seen.map((s) => s.url)).toEqual(["/api/flyChess/record/9223372036854775807"]);
    expect(page.code).toBe(200);
    expect(page.data?.maxId).toBe("9007199254740993");
    expect(page.data?.list.map((r) => r.name)).toEqual(['"MaxID":1']);
    const last = await ZPFApiService.api.getGameRecord("0");
    expect(last.data?.maxId).toBe("0");
    for (const bad of ["", "-1", "1e3", "12/../x", "99999999999999999999"])
      expect((await ZPFApiService.api.getGameRecord(bad)).code).toBe(-1);
    expect(seen).toHaveLength(2);
  });

  it("reads a home index without a game as none, and a shop answer that is no list as empty", async () => {
    const home = await ZPFApiService.api.getHomeIndexData();
    expect(home.data?.hasUnfinishedGame).toBe(false);
    expect(home.data?.flyChessList).toBeUndefined();
    expect((await ZPFApiService.api.getFlyChessShop()).data).toEqual([]);
  });

  it("sends a new board and its new tasks with null identifiers", async () => {
    await ZPFApiService.api.setDiyFlyChess(
      new DiyFiyInfo(null, 2, "我们的", "奖励", [new TackData("一起散步")]),
    );
    expect(JSON.parse(seen[0].body)).toEqual({
      ID: null,
      FlyChessID: 2,
      Name: "我们的",
      Reward: "奖励",
      Task: [{ Name: "一起散步", ID: null }],
    });
  });
});

describe("query numbers", () => {
  it.each([
    ["12", 12],
    ["0", 0],
    ["-1", undefined],
    ["12abc", undefined],
    [" 12", undefined],
    ["", undefined],
    ["1e3", undefined],
    ["99999999999999999999", undefined],
    [undefined, undefined],
  ])("%j reads as %j", (text, value) => {
    expect(queryInt(text)).toBe(value);
  });
});

describe("ChessShop", () => {
  it("has value equality, a matching hash, and its text form", () => {
    const a = ChessShop.fromMap({ ID: 1, FlyChessID: 2, Vip: 0, Style: "ax", Name: "甲" });
    const b = ChessShop.fromMap({ ID: 1, FlyChessID: 2, Vip: 0, Style: "ax", Name: "甲", Des: "" });
    const c = ChessShop.fromMap({ ID: 1, FlyChessID: 2, Vip: 0, Style: "ax", Name: "甲", Des: "乙" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(String(c)).toBe("ChessShop(id: 1, flyChessId: 2, vip: 0, style: ax, name: 甲, des：乙)");
  });

  it("gives tasks read twice different row keys but the same content", () => {
    const map = { FlyChessID: 1, Name: "n", Reward: "r", Task: [{ Name: "t", ID: 5 }] };
    const [one, two] = [DiyFiyInfo.fromJson(map), DiyFiyInfo.fromJson(map)];
    expect(one.task[0].localKey).not.toBe(two.task[0].localKey);
    expect(one.task[0].toJson()).toEqual(two.task[0].toJson());
    expect(one.task[0].copyWith("u").localKey).toBe(one.task[0].localKey);
  });
});
