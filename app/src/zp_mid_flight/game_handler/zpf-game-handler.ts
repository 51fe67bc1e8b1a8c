import { randomUuid } from "../../host/device";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { ZPFApiService } from "../api/zpf-api-service";
import type { ZPFCardPlayers } from "../dialogs";
import type { ZPFMatchPlayer } from "../models/zpf-match-player";
import type { ZPFPlayer } from "../models/zpf-player";
import type { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
import { ZPFUtil } from "../utils/zpf-util";
import { kGameStroe } from "../zpf-globals";
import { type ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { ZPFMQService } from "./mqtt/zpf-mq-service";
import { newThrowAttempt, type ThrowAttempt, throwUnsettled } from "./throw-attempt";
import { ZPFBeginActionType } from "./zpf-begin-action-type";
import { caculateAngle, chessDataOf, standingDiffers, turnOf, type ZPFShownStanding } from "./zpf-board-data";
import { zpfEventBus } from "./zpf-event-bus";
import type { ZPFGameChessData, ZPFGameThrowIndcator } from "./zpf-game-chess-data";
import { ZPFGameService } from "./zpf-game-service";
import { showGamePage } from "./zpf-pages";
import { leaveRoom, receiveInvitation } from "./zpf-room";
import { zpfSession } from "./zpf-session";

/** The dialogs are loaded with the chess screens, not with the app's first screen. */
const dialogs = () => import("../dialogs");

const session = zpfSession;

/** What the server answers a throw from a device of the player that does not play the game. */
export const PLAYED_ELSEWHERE = "这局正在另一台设备上进行";

/** What a game ended meanwhile is announced with. */
export const GAME_OVER_MEANWHILE = "上一局已经结束了";

/** This device's name for itself, by which the server knows which device plays: its MQTT client id. */
const ownDevice = () => ZPFMQService.mqClientIdentifier;

/** How the victory card was closed: its "返回首页", its "再来一局", or another way. */
export type ZPFVictoryChoice = "home" | "again" | undefined;

/** What the server's record of the running game says, checked against the board. */
export type ZPFRefreshed = "same" | "changed" | "ended" | "elsewhere" | "failed";

/**
 * The game session's rules: starting, opening, playing and leaving a game, and what each incoming
 * game message does. Its state is `zpfSession`'s, changed only through the session's methods.
 */
export class ZPFGameHandler {
  private static _instance: ZPFGameHandler | undefined;

  static get instance(): ZPFGameHandler {
    ZPFGameHandler._instance ??= new ZPFGameHandler();
    return ZPFGameHandler._instance;
  }

  private constructor() {}

  /** The throw being sent, until the server has answered it. */
  private _throw: ThrowAttempt | undefined;

  get currentPlayer(): ZPFPlayer {
    return session.currentPlayer;
  }
  get hasCurrentPlayer(): boolean {
    return session.hasCurrentPlayer;
  }
  get matchPlayer(): ZPFMatchPlayer | undefined {
    return session.matchPlayer;
  }
  get gameId(): number {
    return session.gameId;
  }
  get gameInfo(): ZPFPlayingGameInfo | undefined {
    return session.gameInfo;
  }
  get chessData(): ZPFGameChessData | undefined {
    return session.chessData;
  }
  get throwIndicator(): ZPFGameThrowIndcator | undefined {
    return session.throwIndicator;
  }
  get taInGame(): boolean {
    return session.taInGame;
  }

  /** Forgets the player and the game of a login that has ended. */
  clearSession(): void {
    session.clear();
  }

  private get _players(): ZPFCardPlayers {
    return { me: session.currentPlayer, ta: session.matchPlayer };
  }

  /** Starts a game on a board: one device at once, two devices through the waiting room. */
  async gameStart(flyChessId: number, beginAction: ZPFBeginActionType): Promise<void> {
    session.setRoomLeft(false);
    if (beginAction === ZPFBeginActionType.online && session.currentPlayer.isMatch !== true) {
      ZPFUtil.logger("没有匹配，通知匹配");
      zpfEventBus.emit("unMatchNotification", { type: 1 });
      return;
    }
    if (beginAction === ZPFBeginActionType.offine) {
      ZPFUtil.logger("创建单机");
      await ZPFGameService.instance.creatAGame(flyChessId, 1);
      return;
    }
    if (beginAction === ZPFBeginActionType.online) {
      showGamePage(`/zpfgame?childRouter=zpfjoin&&flyChessId=${flyChessId}`);
      await ZPFMQService.instance.publishCreatRoom();
    }
  }

  /** Builds the board data of the running game and opens the game screen. False when the record cannot be drawn. */
  gotoGameRouter(): boolean {
    const info = session.gameInfo;
    if (!info) return false;
    let data: ZPFGameChessData;
    try {
      data = chessDataOf(info, session.currentPlayer);
    } catch (error) {
      ZPFUtil.logger(`棋局数据有误 ${String(error)}`);
      return false;
    }
    const me = session.currentPlayer;
    session.open(data, turnOf(info, me));
    if (me.id !== undefined) kGameStroe().setRunningGame(me.id, session.gameId);
    if (info.diceCommit) kGameStroe().rememberDiceCommit(session.gameId, info.diceCommit);
    void this._playHere(session.gameId);
    void ZPFMQService.instance.publishEnterGame(true);
    this.pushToGameScreen();
    return true;
  }

  /** The game screen in place of the waiting room or of the game page shown, else above the screen shown. */
  pushToGameScreen(): void {
    showGamePage("/zpfgame");
  }

  /** This device plays the game from now on: the player's other devices stand down. */
  private async _playHere(gameId: number): Promise<void> {
    const response = await ZPFApiService.api.playOnDevice(gameId, ownDevice());
    if (response.code !== 200) ZPFUtil.logger(`设备占用失败 ${response.msg ?? ""}`);
  }

  /** Another device of the player plays the running game: this one says so and keeps quiet. */
  private _standDown(): void {
    ZPFUtil.logger("这局正在另一台设备上进行");
    session.setElsewhere(true);
    ZPFMQService.instance.standDown();
  }

  async throwDice(): Promise<ZPFThrowDiceModel | undefined> {
    // A throw that got no answer is sent again as it was: same key, same dice seed.
    const attempt = this._throw?.gameId === session.gameId ? this._throw : newThrowAttempt(session.gameId);
    this._throw = attempt;
    const response = await ZPFApiService.api.throwTheDice(
      attempt.gameId,
      attempt.key,
      ownDevice(),
      attempt.clientSeed,
    );
    if (this._throw === attempt) {
      // A throw that counted is done with. One refused keeps its seed under a new key, so that
      // however often a server refuses, the phone's next throw cannot come out differently.
      if (response.code === 200) this._throw = undefined;
      else if (!throwUnsettled(response.code)) this._throw = { ...attempt, key: randomUuid() };
    }
    if (response.code === 200 && response.data) return response.data;
    if (response.msg === PLAYED_ELSEWHERE) {
      this._standDown();
      return undefined;
    }
    void OverlayKit.showToast(response.msg || "请稍后重试");
    return undefined;
  }

  /**
   * "在这里继续": the running game as the server has it now, played on this device. "ended"
   * when it is over meanwhile; "failed" when it could not be loaded (the toast said why).
   */
  async continueHere(): Promise<"shown" | "ended" | "failed"> {
    const gameId = session.gameId;
    if (gameId === -1) return "ended";
    if (!(await ZPFGameService.instance.queryGamePlayInfo(gameId))) return "failed";
    if (!isRunning(session.gameInfo)) {
      this.resetGameState();
      return "ended";
    }
    const me = session.currentPlayer;
    if (me.id !== undefined) void ZPFMQService.instance.loginMQ(me.id, ZPFGameService.instance.token);
    return this.gotoGameRouter() ? "shown" : "failed";
  }

  /**
   * Asks the server how the running game stands (the app was away: hidden, asleep, offline) and
   * shows it afresh when that differs from the board. Says nothing when the server cannot be
   * reached: the board stays as it is.
   */
  async refresh(shown: ZPFShownStanding): Promise<ZPFRefreshed> {
    const gameId = session.gameId;
    if (gameId === -1) return "ended";
    const response = await ZPFApiService.api.gamePlayInfo(gameId);
    const info = response.data;
    if (response.code !== 200 || !info) return "failed";
    if (session.gameId !== gameId) return "ended";
    if (!isRunning(info)) {
      this.resetGameState();
      return "ended";
    }
    if (info.device && info.device !== ownDevice()) {
      this._standDown();
      return "elsewhere";
    }
    if (!standingDiffers(info, session.currentPlayer, shown)) return "same";
    session.setGameInfo(info);
    return this.gotoGameRouter() ? "changed" : "failed";
  }

  caculateAngle(point: number): [number, number] {
    return caculateAngle(point);
  }

  /**
   * A tapped cell's task (`number` is the cell's number), or, with `userId`, the task of the cell
   * a move ended on (`number` is then the cell's number − 1).
   */
  async showTaskAlert(number: number, userId?: number): Promise<void> {
    const gameId = session.gameId;
    const cards = await dialogs();
    // Behind the partner-offline dialog a card waits; the game may be over once it may show.
    await cards.unblocked();
    if (session.gameId !== gameId) return;
    const tasks = session.gameInfo?.task ?? [];
    if (userId === undefined) await cards.showCellTaskCard(tasks, number);
    else await cards.showMoveTaskCard(tasks, number, userId, this._players);
  }

  /**
   * The winner's card with the board's reward, and how it was closed. The game is over as the
   * card opens: an invitation to the next one is heard while it shows.
   */
  async showVictoryAlert(userId: number): Promise<ZPFVictoryChoice> {
    const reward = session.gameInfo?.reward ?? "";
    const players = this._players;
    this.resetGameState();
    return (await dialogs()).showVictoryCard(reward, userId, players);
  }

  /**
   * "再来一局": a new game on the same board, at once on one device, through the waiting room
   * (the partner invited) on two.
   */
  async playAgain(flyChessId: number | undefined, playType: number): Promise<boolean> {
    if (!flyChessId) {
      void OverlayKit.showToast("这个棋局已经不在了");
      return false;
    }
    if (playType !== 2) {
      session.setRoomLeft(false);
      return ZPFGameService.instance.creatAGame(flyChessId, 1);
    }
    // Unpaired meanwhile: the match prompt, and no room.
    const matched = session.currentPlayer.isMatch === true;
    await this.gameStart(flyChessId, ZPFBeginActionType.online);
    return matched;
  }

  /**
   * Asks whether to leave the running game. True when the game has ended (the caller closes the
   * screen); false when the user stays or the end request failed, so it can be tried again.
   */
  async endTheGame(): Promise<boolean> {
    // Only "离开" leaves; "留下", the back gesture or any other close stays.
    if (!(await (await dialogs()).askLeaveGame())) return false;
    if (!(await this.queryEndTheGame())) return false;
    this.resetGameState();
    return true;
  }

  /** True when the server has ended the game, or reports it was over already. */
  async queryEndTheGame(gameId = session.gameId): Promise<boolean> {
    const response = await ZPFApiService.api.endTheGame(gameId);
    if (response.code === 200 || response.msg === "棋局已经结束了") return true;
    void OverlayKit.showToast(response.msg || "结束失败");
    return false;
  }

  resetGameState(): void {
    session.end();
    kGameStroe().clearRunningGame();
    void ZPFGameService.instance.querryHomeData();
  }

  /**
   * The chess home's data: an unfinished game opens at once. One whose record cannot be drawn
   * is left out, and the home shows the boards.
   */
  async loadHome(): Promise<void> {
    const service = ZPFGameService.instance;
    if (!(await service.querryHomeData())) return;
    if (this.gotoGameRouter()) return;
    ZPFUtil.logger(`未结束的棋局无法显示 ${session.gameId}`);
    session.end();
    zpfEventBus.emit("homeList", service.boards);
  }

  /** Asks whether to leave the waiting room; only "离开" tells the partner and closes the room. Always false. */
  async exitRoom(): Promise<boolean> {
    if (await (await dialogs()).askLeaveRoom()) await leaveRoom();
    return false;
  }

  /** Every incoming game message, once (the messaging service drops repeats). */
  async handGmaeMqMsg(message: ZPFMQMessage): Promise<void> {
    const data = message.data;
    switch (message.type) {
      case ZPFMQMessageType.startGame:
        return this._onStartGame(data);
      case ZPFMQMessageType.creatRoom:
        return receiveInvitation();
      case ZPFMQMessageType.enterRoom:
        if (session.gameId !== -1) ZPFUtil.logger("enter 游戏中，不处理");
        else if (typeof data.isEnter === "boolean") zpfEventBus.emit("enterGame", data.isEnter);
        return;
      case ZPFMQMessageType.endGame:
        zpfEventBus.emit("endGame");
        // Sent to the ender's other devices too (an unmatch ends the game on all of them).
        if (data.by !== this._ownId) zpfEventBus.emit("gameEndedByPartner");
        return;
      case ZPFMQMessageType.match:
        return this._onMatch(data);
      case ZPFMQMessageType.position:
        if (!session.gameInfo) ZPFUtil.logger("没有在游戏 不处理");
        else if (session.gameInfo.playType === 1) ZPFUtil.logger("单机游戏 不处理");
        else zpfEventBus.emit("position", ZPFThrowDiceModel.fromMessage(data));
        return;
      case ZPFMQMessageType.playDevice:
        if (data.GameID === session.gameId && typeof data.Device === "string" && data.Device !== ownDevice())
          this._standDown();
        return;
      case ZPFMQMessageType.gameState: {
        const inGame = data.inGame === true;
        session.setTaInGame(inGame);
        zpfEventBus.emit("taState", inGame);
        return;
      }
      default:
        // enterGame and unknown types are not the game's business.
        return;
    }
  }

  private get _ownId(): number | undefined {
    return session.loadedPlayer?.id;
  }

  /** The pair began or ended: the player and partner are loaded again, and messaging follows. */
  private async _onMatch(data: Record<string, unknown>): Promise<void> {
    if (typeof data.matched !== "boolean") return;
    const byPartner = data.by !== this._ownId;
    await ZPFGameService.instance.queryPlayerInfo();
    zpfEventBus.emit("pairChanged", { matched: data.matched, byPartner });
  }

  private async _onStartGame(data: Record<string, unknown>): Promise<void> {
    if (session.gameId !== -1) {
      ZPFUtil.logger("游戏中，不处理");
      return;
    }
    const gameId = data.GameID;
    if (typeof gameId !== "number" || !Number.isSafeInteger(gameId)) {
      ZPFUtil.logger("进入游戏 game ID为空");
      return;
    }
    if (session.roomLeft) {
      // The room this game was made for was left: end it, so the partner is not kept waiting.
      session.setRoomLeft(false);
      ZPFUtil.logger("已离开房间，结束该游戏");
      await this.queryEndTheGame(gameId);
      return;
    }
    if (!session.awaitsStart) {
      // Another device of the player asked for it (the messaging lasts the whole login): that
      // device plays it.
      ZPFUtil.logger("不是本机发起的棋局，不处理");
      return;
    }
    session.begin(gameId);
    // A failed fetch has shown its toast already; a record that cannot be drawn shows one here.
    const loaded = await ZPFGameService.instance.queryGamePlayInfo(gameId);
    if (loaded && this.gotoGameRouter()) {
      ZPFUtil.logger("获取到游戏信息开始跳转");
      return;
    }
    ZPFUtil.logger("获取到游戏信息失败");
    if (loaded) void OverlayKit.showToast("获取游戏信息失败");
    // Without this the session would ignore every later game until a restart.
    session.end();
    void ZPFMQService.instance.publishEnterGame(false);
  }
}

/** A record the server still runs; one from a server that does not say is taken as running. */
function isRunning(info: ZPFPlayingGameInfo | undefined): boolean {
  return info !== undefined && (info.status === undefined || info.status === 1);
}
