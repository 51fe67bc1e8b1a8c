import { ApiResponse, HttpClients, ServiceClient } from "../../base/network";
import { randomUuid } from "../../host/device";
import { Logger } from "../../zp_base_log/logger";
import { DiyFiyInfo } from "../models/diy-fiy-info";
import { FlyChees } from "../models/fly-chees";
import { GameRecordDetailResponse, GameRecordResponse } from "../models/game-record";
import { asMap } from "../models/read";
import { ShopItem } from "../models/shop-item";
import { ZPFHomeResponse } from "../models/zpf-home-response";
import { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFPlayer } from "../models/zpf-player";
import { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
import { ZPFinterceptor } from "./zpf-interceptor";

const ignored = (): null => null;
const listOf =
  <T>(read: (v: unknown) => T) =>
  (json: unknown): T[] =>
    Array.isArray(json) ? json.map(read) : [];

/** Identifiers in paths are decimal integers; anything else never leaves the app. */
function id(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an identifier: ${value}`);
  return String(value);
}

/** The record cursor starts above every id and may exceed 2^53: it stays decimal text throughout. */
export const kRecordCursorStart = "9223372036854775807";

/** A paging cursor: decimal digits only. */
function cursor(value: string): string {
  if (!/^\d{1,19}$/.test(value)) throw new RangeError(`not a cursor: ${value}`);
  return value;
}

/**
 * Parses a record page with its "MaxID" kept as the server wrote it: a key followed by a colon is
 * always a key in valid JSON (quotes inside strings are escaped), so quoting that number is safe.
 */
export function decodeExactMaxId(text: string): unknown {
  return JSON.parse(text.replace(/("MaxID"\s*:\s*)(-?\d+)(?=\s*[,}])/g, '$1"$2"'));
}

/** The chess module's REST client. */
export class ZPFApiService extends ServiceClient {
  private static _api: ZPFApiService | undefined;

  /** The client `configure` made; reading it before is an error. */
  static get api(): ZPFApiService {
    if (!ZPFApiService._api) throw new Error("ZPFApiService.api read before the chess module configured it");
    return ZPFApiService._api;
  }

  /**
   * Once, when the chess module starts: the REST base URL, and where each request reads the
   * module's bearer token as it leaves.
   */
  static configure(baseUrl: string, token: () => string): void {
    if (ZPFApiService._api) throw new Error("ZPFApiService configured twice");
    ZPFApiService._api = new ZPFApiService(baseUrl, token);
  }

  private constructor(baseUrl: string, token: () => string) {
    super(HttpClients.zpf(new ZPFinterceptor(Logger.get("zpf网络日志"), token)), baseUrl);
  }

  /** A path with a bad identifier answers like a failed request instead of throwing. */
  private async call<T>(
    method: "GET" | "POST",
    path: () => string,
    converter: (json: unknown) => T,
    body?: Record<string, unknown>,
    decode?: (text: string) => unknown,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<T>> {
    let url: string;
    try {
      url = path();
    } catch (error) {
      return new ApiResponse<T>(-1, undefined, "参数错误", error);
    }
    try {
      return await this.send({ method, path: url, body, decode, headers }, converter);
    } catch (error) {
      // Data that do not fit the model: a failure envelope rather than an exception.
      return new ApiResponse<T>(-1, undefined, "数据异常", error);
    }
  }

  getFlyChess() {
    return this.call("GET", () => "/flyChess", listOf(FlyChees.fromMap));
  }
  getFlyChessShop() {
    return this.call("GET", () => "/flyChess/shop", listOf(ShopItem.fromMap));
  }
  createGameFromShop(shopId: number) {
    return this.call("POST", () => `/flyChess/shop/${id(shopId)}`, ignored);
  }
  getFlyChessInfo(boardId: number) {
    return this.call("GET", () => `/flyChess/info/${id(boardId)}`, DiyFiyInfo.fromJson);
  }
  setDiyFlyChess(info: DiyFiyInfo) {
    return this.call("POST", () => "/flyChess/info", ignored, info.toJson());
  }
  deleteFlyChess(boardId: number) {
    return this.call("POST", () => `/flyChess/del/${id(boardId)}`, ignored);
  }
  getHomeIndexData() {
    return this.call("GET", () => "/flyChess/index", ZPFHomeResponse.fromMap);
  }
  creatAGame(body: { FlyChessID: number; PlayType: number }) {
    return this.call("POST", () => "/flyChess/play", ignored, body);
  }
  gamePlayInfo(gameId: number) {
    return this.call("GET", () => `/flyChess/play/${id(gameId)}`, ZPFPlayingGameInfo.fromMap);
  }
  /**
   * One key per throw: a request sent twice (a retry, a doubled tap) carries the same key, and the
   * server answers the repeat with the first answer instead of moving a piece again. `clientSeed`
   * goes into the throw's dice, and is the same on every sending of one throw.
   */
  throwTheDice(gameId: number, idempotencyKey: string = randomUuid(), device?: string, clientSeed?: string) {
    const body = {
      ...(device !== undefined ? { Device: device } : {}),
      ...(clientSeed !== undefined ? { ClientSeed: clientSeed } : {}),
    };
    return this.call(
      "POST",
      () => `/flyChess/play/arrival/${id(gameId)}`,
      ZPFThrowDiceModel.fromMap,
      Object.keys(body).length > 0 ? body : undefined,
      undefined,
      { "Idempotency-Key": idempotencyKey },
    );
  }
  /** This device plays the game from now on; the player's other devices are told. */
  playOnDevice(gameId: number, device: string) {
    return this.call("POST", () => `/flyChess/play/device/${id(gameId)}`, ignored, { Device: device });
  }
  endTheGame(gameId: number) {
    return this.call("POST", () => `/flyChess/play/end/${id(gameId)}`, ignored);
  }
  getGameRecord(maxId: string) {
    return this.call(
      "GET",
      () => `/flyChess/record/${cursor(maxId)}`,
      GameRecordResponse.fromMap,
      undefined,
      decodeExactMaxId,
    );
  }
  getGameDetail(recordId: number) {
    return this.call(
      "GET",
      () => `/flyChess/record/details/${id(recordId)}`,
      GameRecordDetailResponse.fromMap,
    );
  }
  deleteGameRecord(recordId: number) {
    return this.call("POST", () => `/flyChess/record/del/${id(recordId)}`, ignored);
  }
  matchPlayer() {
    return this.call("GET", () => "/match/info", ZPFMatchPlayer.fromMap);
  }
  currentPlayer() {
    return this.call(
      "GET",
      () => "/user/info",
      (json) => ZPFPlayer.fromMap(asMap("ZPFPlayer", json)),
    );
  }
}
