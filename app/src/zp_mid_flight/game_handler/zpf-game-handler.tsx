import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { ZPFApiService } from "../api/zpf-api-service";
import { CheckerboardItem } from "../game/checkerboard-item";
import { FlightResource } from "../game/flight-resource";
import { GameStyle } from "../game/game-style";
import { LatticeType } from "../game/lattice-type";
import { PieceInfo } from "../game/piece-info";
import type { ZPFMatchPlayer } from "../models/zpf-match-player";
import type { ZPFPlayer } from "../models/zpf-player";
import type { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import type { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
import { ZPFUtil } from "../utils/zpf-util";
import { kZPFRouter } from "../zpf-globals";
import { type ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { ZPFMQService } from "./mqtt/zpf-mq-service";
import { zpfEventBus } from "./zpf-event-bus";
import { type ZPFGameChessData, ZPFGameThrowIndcator } from "./zpf-game-chess-data";
import { ZPFGameService } from "./zpf-game-service";

/** The choice of a board's mode sheet. */
export enum ZPFBeginActionType {
  close = "close",
  offine = "offine",
  online = "online",
}

/** The dialogs are loaded with the chess screens, not with the app's first screen. */
const dialogs = () => import("../dialogs");

const PLAYER1_IMAGE = `${"packages/zp_mid_flight/lib/assets/images/"}task/zpf_victory_player1.png`;
const PLAYER2_IMAGE = `${"packages/zp_mid_flight/lib/assets/images/"}task/zpf_victory_player2.png`;

/** Missing and empty names alike fall back on the player's number. */
function nameOr(name: string | undefined, fallback: string): string {
  return name === undefined || name === "" ? fallback : name;
}

/** The dice cube's two rotation angles (degrees) that put `point` on top. */
export function caculateAngle(point: number): [number, number] {
  switch (point) {
    case 1:
      return [10, -20];
    case 2:
      return [-80, -15];
    case 3:
      return [35, 65];
    case 4:
      return [105, -15];
    case 5:
      return [-35, -110];
    case 6:
      return [200, -20];
    default:
      return [4, 3];
  }
}

/** The cells of a record: a middle cell takes its kind from its task entry. */
export function buildCells(info: ZPFPlayingGameInfo): CheckerboardItem[] {
  const list: unknown = JSON.parse(info.chessboard);
  if (!Array.isArray(list)) throw new TypeError("Chessboard is not a list");
  return list.map((map, i) => {
    const item = CheckerboardItem.fromMap(map);
    if (item.type === LatticeType.startPoints || item.type === LatticeType.endPoints) return item;
    const task = i >= 1 ? info.task[i - 1] : undefined;
    if (task === undefined) return item;
    const name = typeof task.Name === "string" ? task.Name : "";
    return item.copyWith({ type: name === "" ? LatticeType.emptyPoints : LatticeType.taskPoints });
  });
}

function listPosition(arrival: unknown[], at: number): number {
  const value = arrival[at];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`Arrival[${at}] is not an integer: ${JSON.stringify(value)}`);
  return value;
}

/**
 * The game session: who plays, which game runs and whose turn it is; starting, opening, playing
 * and leaving a game, and what each incoming game message does.
 */
export class ZPFGameHandler {
  private static _instance: ZPFGameHandler | undefined;

  static get instance(): ZPFGameHandler {
    ZPFGameHandler._instance ??= new ZPFGameHandler();
    return ZPFGameHandler._instance;
  }

  private _currentPlayer: ZPFPlayer | undefined;
  throwIndicator: ZPFGameThrowIndcator | undefined;
  matchPlayer: ZPFMatchPlayer | undefined;
  /** Id of the running game; −1 when none runs. */
  gameId = -1;
  gameInfo: ZPFPlayingGameInfo | undefined;
  chessData: ZPFGameChessData | undefined;
  /** The partner's last reported presence. */
  taInGame = true;
  /**
   * The waiting room was left: the start-game that may still come for it (the partner had joined
   * and the game was requested) is ended, not opened. A new game or room clears it.
   */
  private _roomLeft = false;

  private constructor() {}

  /** The logged-in player; reading it before it was loaded is an error. */
  get currentPlayer(): ZPFPlayer {
    if (!this._currentPlayer) throw new Error("ZPFGameHandler: the current player is not loaded yet");
    return this._currentPlayer;
  }

  set currentPlayer(player: ZPFPlayer) {
    this._currentPlayer = player;
  }

  get hasCurrentPlayer(): boolean {
    return this._currentPlayer !== undefined;
  }

  /** Forgets the player and the game of a login that has ended. */
  clearSession(): void {
    this._currentPlayer = undefined;
    this.matchPlayer = undefined;
    this.gameId = -1;
    this.gameInfo = undefined;
    this.chessData = undefined;
    this.throwIndicator = undefined;
    this.taInGame = true;
    this._roomLeft = false;
  }

  private get service(): ZPFGameService {
    return ZPFGameService.instance;
  }

  /** Starts a game on a board: one device at once, two devices through the waiting room. */
  async gameStart(flyChessId: number, beginAction: ZPFBeginActionType): Promise<void> {
    this._roomLeft = false;
    if (beginAction === ZPFBeginActionType.online && this.currentPlayer.isMatch !== true) {
      ZPFUtil.logger("没有匹配，通知匹配");
      zpfEventBus.emit("unMatchNotification", { type: 1 });
      return;
    }
    if (beginAction === ZPFBeginActionType.offine) {
      ZPFUtil.logger("创建单机");
      await this.service.creatAGame(flyChessId, 1);
      return;
    }
    if (beginAction === ZPFBeginActionType.online) {
      void kZPFRouter().push(`/zpfgame?childRouter=zpfjoin&&flyChessId=${flyChessId}`);
      await ZPFMQService.instance.publishCreatRoom();
    }
  }

  /** Builds the board data of the running game and opens the game screen. False when the record cannot be drawn. */
  gotoGameRouter(): boolean {
    const info = this.gameInfo;
    if (!info) return false;
    let data: ZPFGameChessData;
    try {
      data = this._chessData(info);
    } catch (error) {
      ZPFUtil.logger(`棋局数据有误 ${String(error)}`);
      return false;
    }
    this.chessData = data;
    this.throwIndicator =
      info.current === this.currentPlayer.id ? ZPFGameThrowIndcator.current : ZPFGameThrowIndcator.right;
    void ZPFMQService.instance.publishEnterGame(true);
    this.pushToGameScreen();
    return true;
  }

  private _chessData(info: ZPFPlayingGameInfo): ZPFGameChessData {
    const style = GameStyle.gamefrom(info.style);
    const s = style.code;
    const me = this.currentPlayer;
    const first = me.id === info.first;
    const ownAt = listPosition(info.arrival, first ? 0 : 1);
    const otherAt = listPosition(info.arrival, first ? 1 : 0);
    const otherId = info.playType === 1 ? -1 : (me.taID ?? -1);
    return {
      gameStyle: style,
      bgImage: FlightResource.getBgImage(s),
      leftPiece: new PieceInfo(
        me.id ?? 0,
        first ? FlightResource.getPiece1(s) : FlightResource.getPiece2(s),
        ownAt,
      ),
      rightPiece: new PieceInfo(
        otherId,
        first ? FlightResource.getPiece2(s) : FlightResource.getPiece1(s),
        otherAt,
      ),
      diceBgImage: FlightResource.getDiceBgImage(s),
      recordIcon: FlightResource.getRecordIcon(s),
      switchIcon: FlightResource.getSwitchIcon(s),
      backIcon: FlightResource.getBack(s),
      titleColor: style.isDark ? 0xffffffff : 0xff000000,
      checkerboardItems: buildCells(info),
    };
  }

  /** Replaces the waiting room with the game screen, or pushes the game screen. */
  pushToGameScreen(): void {
    const router = kZPFRouter();
    if (router.location.includes("zpfjoin")) router.replace("/zpfgame");
    else void router.push("/zpfgame");
  }

  async throwDice(): Promise<ZPFThrowDiceModel | undefined> {
    const response = await ZPFApiService.api.throwTheDice(this.gameId);
    if (response.code === 200 && response.data) return response.data;
    void OverlayKit.showToast(response.msg || "请稍后重试");
    return undefined;
  }

  caculateAngle(point: number): [number, number] {
    return caculateAngle(point);
  }

  /** The current user's name and avatar, or the partner's (the second piece of one device too). */
  private _mover(userId: number): { name: string; avatar: string | undefined; fallback: string } {
    if (userId === this.currentPlayer.id)
      return {
        name: nameOr(this.currentPlayer.nickname, "玩家1"),
        avatar: this.currentPlayer.avatar,
        fallback: PLAYER1_IMAGE,
      };
    return {
      name: nameOr(this.matchPlayer?.nickname, "玩家2"),
      avatar: this.matchPlayer?.avatar ?? PLAYER2_IMAGE,
      fallback: PLAYER2_IMAGE,
    };
  }

  /**
   * A tapped cell's task (`number` is the cell's number), or, with `userId`, the task of the cell
   * a move ended on (`number` is then the cell's number − 1).
   */
  async showTaskAlert(number: number, userId?: number): Promise<void> {
    const tasks = this.gameInfo?.task ?? [];
    const { ZPFTaskDialog } = await dialogs();
    if (userId === undefined) {
      const entry = tasks[number - 1];
      if (entry && entry.ID !== 0 && entry.ID !== undefined) {
        ZPFUtil.logger(`显示任务信息 ${JSON.stringify(entry)}`);
        await ZPFTaskDialog.showTaskInfo(
          `任务卡·${number}`,
          typeof entry.Name === "string" ? entry.Name : "",
        );
      } else {
        ZPFUtil.logger("点击了没有任务的格子");
        await ZPFTaskDialog.showTaskInfo(`任务卡·${number}`, "这个格子没有任务哦");
      }
      return;
    }
    if (number === -1 || number > tasks.length - 1 || number < 0) return;
    const name = tasks[number]?.Name;
    if (typeof name !== "string" || name === "") return;
    const mover = this._mover(userId);
    await ZPFTaskDialog.showImageCard({
      background: "task/zpf_task_dialog_purple.png",
      cardColour: "#E5D7FA",
      buttonText: "完成",
      content: name,
      victory: false,
      title: `${mover.name}的任务`,
      titleColour: "#AC75FF",
      taskIcon: mover.avatar,
      iconFallback: mover.fallback,
    });
  }

  /** The winner's card with the board's reward; true once it has closed. */
  async showVictoryAlert(userId: number): Promise<boolean> {
    const own = userId === this.currentPlayer.id;
    const avatar = own
      ? (this.currentPlayer.avatar ?? PLAYER1_IMAGE)
      : (this.matchPlayer?.avatar ?? PLAYER2_IMAGE);
    const name = own
      ? nameOr(this.currentPlayer.nickname, "玩家1")
      : nameOr(this.matchPlayer?.nickname, "玩家2");
    const { ZPFTaskDialog } = await dialogs();
    await ZPFTaskDialog.showImageCard({
      background: "task/zpf_task_dialog_pink.png",
      cardColour: "#FEDDF5",
      buttonText: "返回首页",
      content: this.gameInfo?.reward ?? "",
      victory: true,
      title: `${name}的胜利奖励`,
      titleColour: "#FF97E9",
      topIcon: "zpf_heart_wings.png",
      userIcon: avatar,
      iconFallback: own ? PLAYER1_IMAGE : PLAYER2_IMAGE,
    });
    this.resetGameState();
    return true;
  }

  /**
   * Asks whether to leave the running game. True when the game has ended (the caller closes the
   * screen); false when the user stays or the end request failed, so it can be tried again.
   */
  async endTheGame(): Promise<boolean> {
    const { ZPFAlertDialog } = await dialogs();
    const stay = await ZPFAlertDialog.show({
      title: "确定要离开棋局吗？",
      detail: "离开后，这场棋局将直接结束",
      cancelTitle: "离开",
      confirmTitle: "留下",
    });
    if (stay) return false;
    if (!(await this.queryEndTheGame())) return false;
    this.resetGameState();
    return true;
  }

  /** True when the server has ended the game, or reports it was over already. */
  async queryEndTheGame(gameId = this.gameId): Promise<boolean> {
    const response = await ZPFApiService.api.endTheGame(gameId);
    if (response.code === 200 || response.msg === "棋局已经结束了") return true;
    void OverlayKit.showToast(response.msg || "结束失败");
    return false;
  }

  resetGameState(): void {
    this.gameInfo = undefined;
    this.gameId = -1;
    void this.service.querryHomeData();
  }

  /** Asks whether to leave the waiting room; leaving tells the partner and closes the room. Always false. */
  async exitRoom(): Promise<boolean> {
    const { ZPFAlertDialog } = await dialogs();
    const stay = await ZPFAlertDialog.show({
      title: "确定要离开连接吗？",
      detail: "离开后，这场棋局将不会开始",
      cancelTitle: "离开",
      confirmTitle: "留下",
    });
    if (stay) return false;
    this._roomLeft = true;
    await ZPFMQService.instance.publishEnterRoom(false);
    this.closeRoom();
    return false;
  }

  /** Closes the waiting room when it is the page on top. */
  closeRoom(): void {
    const router = kZPFRouter();
    if (router.location.includes("zpfjoin") && router.canPop()) router.pop();
  }

  /** The invited partner's room opens: a game that starts now is this room's. */
  enterRoomAsInvitee(): void {
    this._roomLeft = false;
    void kZPFRouter().push("/zpfgame?childRouter=zpfjoin");
    void ZPFMQService.instance.publishEnterRoom(true);
  }

  /** Every incoming game message, once (the messaging service drops repeats). */
  async handGmaeMqMsg(message: ZPFMQMessage): Promise<void> {
    switch (message.type) {
      case ZPFMQMessageType.startGame:
        return this._onStartGame(message.data);
      case ZPFMQMessageType.creatRoom:
        return this._onCreatRoom();
      case ZPFMQMessageType.enterRoom:
        if (this.gameId === -1) zpfEventBus.emit("enterGame", message.data.isEnter);
        else ZPFUtil.logger("enter 游戏中，不处理");
        return;
      case ZPFMQMessageType.endGame:
        zpfEventBus.emit("endGame");
        return;
      case ZPFMQMessageType.position:
        if (!this.gameInfo) ZPFUtil.logger("没有在游戏 不处理");
        else if (this.gameInfo.playType === 1) ZPFUtil.logger("单机游戏 不处理");
        else zpfEventBus.emit("position", message.data);
        return;
      case ZPFMQMessageType.gameState: {
        const inGame = message.data.inGame === true;
        this.taInGame = inGame;
        zpfEventBus.emit("taState", inGame);
        return;
      }
      default:
        // match, enterGame and unknown types are not the game's business.
        return;
    }
  }

  private async _onStartGame(data: Record<string, unknown>): Promise<void> {
    if (this.gameId !== -1) {
      ZPFUtil.logger("游戏中，不处理");
      return;
    }
    const gameId = data.GameID;
    if (typeof gameId !== "number" || !Number.isSafeInteger(gameId)) {
      ZPFUtil.logger("进入游戏 game ID为空");
      return;
    }
    if (this._roomLeft) {
      // The room this game was made for was left: end it, so the partner is not kept waiting.
      this._roomLeft = false;
      ZPFUtil.logger("已离开房间，结束该游戏");
      await this.queryEndTheGame(gameId);
      return;
    }
    this.gameId = gameId;
    // A failed fetch has shown its toast already; a record that cannot be drawn shows one here.
    const loaded = await this.service.queryGamePlayInfo(gameId);
    if (loaded && this.gotoGameRouter()) {
      ZPFUtil.logger("获取到游戏信息开始跳转");
      return;
    }
    ZPFUtil.logger("获取到游戏信息失败");
    if (loaded) {
      void OverlayKit.showToast("获取游戏信息失败");
    }
    // Without this the session would ignore every later game until a restart.
    this.gameId = -1;
    this.gameInfo = undefined;
    void ZPFMQService.instance.publishEnterGame(false);
  }

  private async _onCreatRoom(): Promise<void> {
    if (this.gameId !== -1) {
      ZPFUtil.logger("enter 游戏中，不处理");
      return;
    }
    if (!this.taInGame) {
      ZPFUtil.logger("对方不在线不用接受邀请");
      zpfEventBus.emit("inviteNotification");
      return;
    }
    const { ZPFAlertDialog, ZPFCaculateButton, OverlayHandle } = await dialogs();
    const handle = new OverlayHandle();
    await ZPFAlertDialog.show({
      title: "对方已创建了飞行棋局",
      handle,
      cancelWidget: (
        <ZPFCaculateButton
          handle={handle}
          action={(join) => {
            if (join) this.enterRoomAsInvitee();
          }}
        />
      ),
    });
  }
}
