import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { ZPFApiService } from "../api/zpf-api-service";
import type { ChessShop } from "../models/chess-shop";
import type { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFUtil } from "../utils/zpf-util";
import { ZPFMQService } from "./mqtt/zpf-mq-service";
import { zpfEventBus } from "./zpf-event-bus";
import { zpfSession } from "./zpf-session";

/** The server calls around a game session, storing what they load in the session; holds the module's REST base URL and token. */
export class ZPFGameService {
  private static _instance: ZPFGameService | undefined;

  static get instance(): ZPFGameService {
    ZPFGameService._instance ??= new ZPFGameService();
    return ZPFGameService._instance;
  }

  /** Bearer token of the module's requests and MQTT password. */
  token = "";
  /** REST base URL, set at start-up (the API client is handed it there too). */
  baseUrl = "";
  /** The user's boards as the home index last gave them. */
  boards: ChessShop[] | undefined;

  private constructor() {}

  /** True when the server reports an unfinished game, whose record is then loaded. */
  async querryHomeData(): Promise<boolean> {
    const response = await ZPFApiService.api.getHomeIndexData();
    if (response.code !== 200) {
      ZPFUtil.logger(`首页棋局列表 失败${String(response.error ?? response.msg ?? "")}`);
      return false;
    }
    const data = response.data;
    this.boards = data?.flyChessList;
    if (data?.hasUnfinishedGame && data.gameId !== undefined) {
      ZPFUtil.logger("有未结束游戏");
      zpfSession.begin(data.gameId);
      if (await this.queryGamePlayInfo(data.gameId)) return true;
      // A record that cannot be read must not leave the session stuck in a game it cannot show,
      // nor the home without its boards.
      ZPFUtil.logger(`未结束的棋局读取失败 ${data.gameId}`);
      zpfSession.end();
    }
    zpfEventBus.emit("homeList", data?.flyChessList);
    ZPFUtil.logger("首页棋局列表");
    return false;
  }

  async queryGamePlayInfo(id: number): Promise<boolean> {
    const response = await ZPFApiService.api.gamePlayInfo(id);
    if (response.code === 200 && response.data) {
      zpfSession.setGameInfo(response.data);
      return true;
    }
    void OverlayKit.showToast(response.msg || "获取游戏信息失败");
    return false;
  }

  /** The player and, when matched, the partner; then game messaging connects as that player. */
  async queryPlayerInfo(): Promise<boolean> {
    const player = await ZPFApiService.api.currentPlayer();
    if (player.code !== 200 || !player.data) return false;
    let matchPlayer: ZPFMatchPlayer | undefined;
    if (player.data.isMatch === true) {
      const partner = await ZPFApiService.api.matchPlayer();
      if (partner.code !== 200 || !partner.data) return false;
      matchPlayer = partner.data;
    }
    zpfSession.setPlayers(player.data, matchPlayer);
    if (player.data.id !== undefined) void ZPFMQService.instance.loginMQ(player.data.id, this.token);
    return true;
  }

  /** Asks the server for a game; the start-game message opens it. True when the server took the request. */
  async creatAGame(flyChessId: number, playType: 1 | 2): Promise<boolean> {
    // The start-game message can come before the answer.
    zpfSession.setAwaitsStart(true);
    const response = await ZPFApiService.api.creatAGame({ FlyChessID: flyChessId, PlayType: playType });
    if (response.code === 200) return true;
    zpfSession.setAwaitsStart(false);
    void OverlayKit.showToast(response.msg || "创建游戏失败");
    return false;
  }

  async deleteFlyChessGame(id: number): Promise<void> {
    const response = await ZPFApiService.api.deleteFlyChess(id);
    if (response.code === 200) {
      await this.querryHomeData();
      return;
    }
    void OverlayKit.showToast(response.msg || "删除失败");
  }
}
