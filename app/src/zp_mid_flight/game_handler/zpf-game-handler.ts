import type { ZPFPlayer } from "../models/zpf-player";
import { ZPFUtil } from "../utils/zpf-util";
import { type ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { zpfEventBus } from "./zpf-event-bus";

/**
 * The game session: who plays, which game runs, and what each incoming game message does.
 * This holds the state the messaging needs and the reactions that need nothing but the event
 * bus; starting, opening and playing a game join it with the game screens.
 */
export class ZPFGameHandler {
  private static _instance: ZPFGameHandler | undefined;

  static get instance(): ZPFGameHandler {
    ZPFGameHandler._instance ??= new ZPFGameHandler();
    return ZPFGameHandler._instance;
  }

  private _currentPlayer: ZPFPlayer | undefined;
  /** Id of the running game; −1 when none runs. */
  gameId = -1;
  /** The partner's last reported presence. */
  taInGame = true;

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
    this.gameId = -1;
    this.taInGame = true;
  }

  /** Every incoming game message, once (the messaging service drops repeats). */
  async handGmaeMqMsg(message: ZPFMQMessage): Promise<void> {
    switch (message.type) {
      case ZPFMQMessageType.gameState: {
        const inGame = message.data.inGame === true;
        this.taInGame = inGame;
        zpfEventBus.emit("taState", inGame);
        return;
      }
      case ZPFMQMessageType.enterRoom:
        if (this.gameId === -1) zpfEventBus.emit("enterGame", message.data.isEnter);
        else ZPFUtil.logger("enter 游戏中，不处理");
        return;
      case ZPFMQMessageType.endGame:
        zpfEventBus.emit("endGame");
        return;
      case ZPFMQMessageType.startGame:
      case ZPFMQMessageType.creatRoom:
      case ZPFMQMessageType.position:
        // These open screens and load game records: the game flow takes them up.
        ZPFUtil.logger(`待处理的游戏消息 ${message.type}`);
        return;
      default:
        // match, enterGame and unknown types are not the game's business.
        return;
    }
  }
}
