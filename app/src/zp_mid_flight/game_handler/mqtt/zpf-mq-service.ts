import { DeviceInfo } from "../../../base/device/device-info";
import { AppState } from "../../../base/lifecycle/app-state";
import { delay } from "../../../foundation/async";
import { hostPlatform } from "../../../host/platform";
import { tabId } from "../../../host/tab";
import { kvStore } from "../../../storage/stores";
import { Logger } from "../../../zp_base_log/logger";
import { backoffDelayMs } from "../../../zp_mq/backoff";
import { ZPMQ } from "../../../zp_mq/zpmq";
import { ZPMQEvent } from "../../../zp_mq/zpmq-event";
import { ZPFUtil } from "../../utils/zpf-util";
import { zpfSession } from "../zpf-session";
import { RecentMsgIds } from "./recent-msg-ids";
import { ZPFMQMessage, ZPFMQMessageType } from "./zpf-mq-message";
import {
  ZPMQCreatRoomMessageBody,
  ZPMQEnterRoomMessageBody,
  ZPMQStateMessageBody,
} from "./zpmq-message-body";

const log = Logger.get("ZPFMQService");

const USER_TOPIC = "lumora/uid_";
const MATCH_TOPIC = "lumora/mid_";

/** How many presence ids one run remembers to drop the repeats of a resubscription. */
const STATE_IDS_KEPT = 500;

/**
 * The MQTT client id of this tab: "Lumora@" + device id + "-" + tab id + "@" + the client
 * platform. Two tabs of one browser share the device id; with one client id they would take the
 * connection from each other in turn.
 */
export function zpfMqClientIdentifier(deviceId: string = DeviceInfo.deviceid, tab: string = tabId()): string {
  return `Lumora@${deviceId}-${tab}@${hostPlatform}`;
}

/** Where each decoded incoming message goes, once: the session controller. */
export type ZPFMessageSink = (message: ZPFMQMessage) => Promise<void>;

/**
 * The game's messaging: connects as the current player, subscribes the player's topics,
 * publishes presence and the waiting-room messages, and hands every incoming message, once, to
 * the sink it was set up with.
 */
export class ZPFMQService {
  private static _instance: ZPFMQService | undefined;

  static get instance(): ZPFMQService {
    ZPFMQService._instance ??= new ZPFMQService();
    return ZPFMQService._instance;
  }

  private static _mqServer: string | undefined;

  /** The broker address; set once. */
  static get mqServer(): string {
    return ZPFMQService._mqServer ?? "";
  }

  static set mqServer(server: string) {
    if (ZPFMQService._mqServer !== undefined) throw new Error("ZPFMQService.mqServer set twice");
    ZPFMQService._mqServer = server;
  }

  static mqClientIdentifier = "";

  private _sink: ZPFMessageSink | undefined;
  private _recentIds: RecentMsgIds | undefined;
  /** Presence ids handled in this run (see `_handleListenerMsg`). */
  private readonly _stateIds = new Set<string>();

  myStateTopic = "";
  myTopic = "";
  matchTopic: string | undefined;
  taTopic: string | undefined;
  taStateTopic: string | undefined;

  /** Counts connect loops; a loop whose number is no longer the latest stops. */
  private _loginRun = 0;
  private _followsAppState = false;
  /** The presence this device last published. */
  private _lastInGame: boolean | undefined;
  /** Another device of the player plays: this one keeps quiet until it logs in again. */
  private _standingDown = false;
  /** The player, token and pair of the latest `loginMQ`; none after `onUserLogOut`. */
  private _login: string | undefined;
  /** Whether the latest `loginMQ` is still trying to connect. */
  private _connecting = false;

  private constructor() {}

  /** The de-duplication store "zpf_mq_message_queue", opened on first use. */
  private get _msgQueue(): RecentMsgIds {
    this._recentIds ??= new RecentMsgIds(kvStore("zpf_mq_message_queue"));
    return this._recentIds;
  }

  /** Once, at start-up: the broker address, this device's client id, and where messages go. */
  initlizationZPFMQTT(server: string, clientId: string, sink: ZPFMessageSink): void {
    ZPFMQService.mqServer = server;
    ZPFMQService.mqClientIdentifier = clientId;
    this._sink = sink;
    const mq = ZPMQ.instance;
    mq.logCallback = (text) => log.info(text);
    mq.setUpMQ({
      biz: clientId,
      server,
      port: 1883,
      logging: true,
      keepAlivePeriod: 20,
      connectTimeoutPeriod: 5000,
    });
    mq.onEvent(ZPMQEvent.onConnected, () => {
      log.info("onConnected");
      this.onSubscribe();
    });
    // The broken connection made the broker publish the will (offline, retained): say again
    // what this device last said about itself.
    mq.onEvent(ZPMQEvent.onAutoReconnected, () => {
      if (this._lastInGame !== undefined) void this.publishEnterGame(this._lastInGame);
    });
  }

  /**
   * Connects (again) as this user, retrying until connected. A failed attempt waits 1 s,
   * doubling to 30 s, before the next; a later `loginMQ` or `onUserLogOut` ends the retrying.
   */
  async loginMQ(userId: number, token: string): Promise<void> {
    const mq = ZPMQ.instance;
    const login = this._loginKey(userId, token);
    // Asked again for the same player, token and pair (the chess home loads the player each time
    // it opens): the connection there is, or the one being made, serves; a new one would drop
    // what arrives meanwhile.
    if (login === this._login && (this._connecting || mq.isConnected)) return;
    this._login = login;
    this._standingDown = false;
    const run = ++this._loginRun;
    mq.logOutMQ();
    this._buildTopics(userId);
    this._connecting = true;
    try {
      await this._connect(run, userId, token);
    } finally {
      if (run === this._loginRun) this._connecting = false;
    }
  }

  /** Who connects, with which token and under which pair. */
  private _loginKey(userId: number, token: string): string {
    const player = zpfSession.loadedPlayer;
    const pair = player?.isMatch === true ? `${player.matchID}/${player.taID}` : "-";
    return `${player?.id ?? userId}|${pair}|${token}`;
  }

  private async _connect(run: number, userId: number, token: string): Promise<void> {
    const mq = ZPMQ.instance;
    for (let retry = 0; run === this._loginRun; retry++) {
      log.info("登录mq");
      const connectMessage = {
        clientIdentifier: ZPFMQService.mqClientIdentifier,
        startClean: true,
        will: {
          topic: this.myStateTopic,
          payload: new ZPMQStateMessageBody(false).toJson(),
          qos: 1,
          retain: true,
        },
      } as const;
      let connected = false;
      try {
        connected = await mq.loginMQ(`lumora_${userId}`, token, connectMessage);
      } catch (error) {
        log.info(`登录mq异常 ${error}`);
      }
      if (run !== this._loginRun) return;
      if (connected) {
        // One listener however often the player connects: each change is published once.
        if (!this._followsAppState) {
          AppState.instance.shownNotifier.addListener(this.appStatechanged);
          this._followsAppState = true;
        }
        await this.publishEnterGame(true);
        return;
      }
      log.info("连接飞行棋mq失败，重试");
      await delay(backoffDelayMs(retry));
    }
  }

  private _buildTopics(userId: number): void {
    const player = zpfSession.currentPlayer;
    const ownId = player.id ?? userId;
    this.myStateTopic = `${USER_TOPIC}${ownId}/state`;
    this.myTopic = `${USER_TOPIC}${ownId}`;
    const matched = player.isMatch === true;
    this.matchTopic = matched && player.matchID !== undefined ? `${MATCH_TOPIC}${player.matchID}` : undefined;
    this.taTopic = matched && player.taID !== undefined ? `${USER_TOPIC}${player.taID}` : undefined;
    this.taStateTopic =
      matched && player.taID !== undefined ? `${USER_TOPIC}${player.taID}/state` : undefined;
  }

  /**
   * Own presence on the own state topic, retained, so that a partner who connects later reads
   * the current state rather than an old will.
   */
  async publishEnterGame(inGame: boolean): Promise<void> {
    if (this.myStateTopic === "" || this._standingDown) return;
    this._lastInGame = inGame;
    ZPMQ.instance.publishMsg(this.myStateTopic, new ZPMQStateMessageBody(inGame).toJson(), { retain: true });
  }

  async publishEnterRoom(isEnter: boolean): Promise<void> {
    this._publishToTa(new ZPMQEnterRoomMessageBody(isEnter).toJson());
  }

  async publishCreatRoom(): Promise<void> {
    this._publishToTa(new ZPMQCreatRoomMessageBody().toJson());
  }

  /** To `taTopic`, or, when it was not built at the last connection, to the stored player's "TaID". */
  private _publishToTa(text: string): void {
    let topic = this.taTopic;
    if (topic === undefined) {
      const taId = zpfSession.loadedPlayer?.taID;
      if (taId === undefined) {
        log.info(`没有对方ID，不发送 ${text}`);
        return;
      }
      topic = `${USER_TOPIC}${taId}`;
    }
    ZPMQ.instance.publishMsg(topic, text);
  }

  /**
   * Own presence: whether the app is on the screen, followed once connected. A desktop window
   * that merely lost the focus to another is still on the screen, and its player still there.
   */
  readonly appStatechanged = (): void => {
    void this.publishEnterGame(AppState.instance.shownNotifier.value);
  };

  /**
   * Leaves the session: the user logged out (the session lives as long as the login, so that the
   * partner's news reaches every screen). The partner is told "inGame" false first: a DISCONNECT
   * cancels the will, and the retained presence would otherwise stay true.
   */
  onUserLogOut(): void {
    this._loginRun++;
    this._login = undefined;
    this._connecting = false;
    const mq = ZPMQ.instance;
    if (mq.isConnected) void this.publishEnterGame(false);
    mq.logOutMQ();
  }

  /**
   * Another device of the player plays the game now: this one leaves the session without a
   * word. A DISCONNECT cancels its will, and it publishes nothing more, so what the partner
   * reads of the player is the playing device's presence alone. `loginMQ` takes it back.
   */
  standDown(): void {
    this._loginRun++;
    this._login = undefined;
    this._connecting = false;
    this._standingDown = true;
    ZPMQ.instance.logOutMQ();
  }

  get isStandingDown(): boolean {
    return this._standingDown;
  }

  /** Subscribes the player's topics; runs after every connection. */
  onSubscribe(): void {
    const mq = ZPMQ.instance;
    const handler = (text: string) => this._handleListenerMsg(text);
    mq.subscribe(this.myTopic, handler);
    if (zpfSession.currentPlayer.isMatch === true) {
      if (this.matchTopic) mq.subscribe(this.matchTopic, handler);
      if (this.taStateTopic) mq.subscribe(this.taStateTopic, handler);
    }
  }

  /**
   * Every received payload. A message that cannot be read throws, which ends this step only. A
   * repeated "msg_id" is dropped. Presence ids are remembered for this run only: the broker
   * hands the retained presence to every new subscription, and after a restart that is the
   * partner's current state, not a repeat.
   */
  _handleListenerMsg(text: string): void {
    ZPFUtil.logger(`mq msg ${text}`);
    const message = ZPFMQMessage.fromJson(text);
    const presence = message.type === ZPFMQMessageType.gameState;
    const seen = presence ? this._stateIds.has(message.msgId) : this._msgQueue.has(message.msgId);
    if (seen) {
      log.info(`重复消息${message.msgId} 丢弃`);
      return;
    }
    if (presence) {
      if (this._stateIds.size >= STATE_IDS_KEPT) this._stateIds.clear();
      this._stateIds.add(message.msgId);
    } else {
      this._msgQueue.add(message.msgId);
    }
    if (!this._sink) throw new Error("ZPFMQService received a message before it was set up");
    this._sink(message).catch((error) => {
      log.warning(`处理游戏消息失败 ${text}`, error);
    });
  }
}
