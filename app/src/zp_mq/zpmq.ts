import { kNetworkState } from "../base/network/network-state";
import { MqClient, type MqReceivedMessage, ZPMQNoConnectionError, ZPMQSocketError } from "./mq-client";
import type { ZPMQConfig } from "./zpmq-config";
import type { ZPMQConnectMessage } from "./zpmq-connect-message";
import { ZPMQEvent } from "./zpmq-event";
import type { ZPMQPubMsg } from "./zpmq-pub-msg";

export type ZPMQSubscriber = (text: string) => void;
export type ZPMQEventListener = (payload?: Record<string, unknown>) => void;

const decoder = new TextDecoder();

/**
 * The app's one MQTT session. It knows nothing of games: it keeps the subscribers of each topic,
 * holds messages that found no subscriber until one comes, caches publishes made while
 * disconnected until the next connection, and tells listeners about the connection.
 */
export class ZPMQ {
  private static _instance: ZPMQ | undefined;

  static get instance(): ZPMQ {
    ZPMQ._instance ??= new ZPMQ();
    return ZPMQ._instance;
  }

  private _config: ZPMQConfig | undefined;
  private _client: MqClient | undefined;
  /** Where the wrapper's log lines go. */
  logCallback: ((text: string) => void) | undefined;
  private readonly _subscribers = new Map<string, ZPMQSubscriber[]>();
  private readonly _eventListeners = new Map<ZPMQEvent, ZPMQEventListener[]>();
  private _updatesSubscription: { cancel(): void } | undefined;
  private readonly _receivedCache = new Map<string, MqReceivedMessage[]>();
  private _publishCache: ZPMQPubMsg[] = [];

  private constructor() {}

  /** Configures the session; once per process, before anything else. */
  setUpMQ(config: ZPMQConfig): void {
    if (this._config) throw new Error("ZPMQ.setUpMQ called twice");
    this._config = { ...config };
    const client = new MqClient(config.server, config.biz, config.port);
    client.logging = false;
    client.protocolName = "MQTT";
    client.protocolVersion = 4;
    client.keepAlivePeriod = config.keepAlivePeriod;
    client.connectTimeoutPeriod = config.connectTimeoutPeriod;
    client.resubscribeOnAutoReconnect = true;
    client.onAutoReconnect = () => this._onAutoReconnect();
    client.onAutoReconnected = () => this._onAutoReconnected();
    client.onConnected = () => this._onConnected();
    client.onSubscribed = (topic) => this._onSubscribed(topic);
    client.onSubscribeFail = (topic) => this._log(`sub ${topic} fail.`);
    client.onDisconnected = () => this._onDisconnected();
    client.autoReconnect = true;
    this._client = client;
    kNetworkState.onBackOnline(() => {
      this._log("network back, reconnect now");
      client.reconnectNow();
    });
  }

  private get client(): MqClient {
    if (!this._client) throw new Error("ZPMQ used before setUpMQ");
    return this._client;
  }

  get isConnected(): boolean {
    return this._client?.isConnected ?? false;
  }

  /**
   * Connects and subscribes every recorded topic. True when connected; false after a refused or
   * failed connection, which leaves the client disconnected and every table as it was.
   */
  async loginMQ(username: string, password: string, connectMessage: ZPMQConnectMessage): Promise<boolean> {
    const client = this.client;
    client.connectionMessage = connectMessage;
    // Listen before connecting: a resumed session may deliver messages right after the CONNACK.
    this._updatesSubscription?.cancel();
    this._updatesSubscription = client.listenUpdates((messages) => this._onMessageArrived(messages));
    const attempt = client.connectCount + 1;
    try {
      await client.connect(username, password);
    } catch (error) {
      if (error instanceof ZPMQNoConnectionError) {
        this._log(`MQ登录异常 exception - ${error}`);
      } else if (error instanceof ZPMQSocketError) {
        this._log(`MQ连接异常 ::socket exception - ${error}`);
      } else {
        throw error;
      }
      // A newer login may already be connecting: leave that one alone.
      if (client.connectCount === attempt) client.disconnect();
      return false;
    }
    for (const topic of this._subscribers.keys()) {
      if (client.knowsSubscription(topic)) continue;
      if (!client.isConnected) throw new ZPMQNoConnectionError("connection lost while subscribing");
      if (!client.subscribe(topic, 1)) this._log(`sub ${topic} fail when login.`);
    }
    return true;
  }

  /** Adds a subscriber of the topic; it gets every message's payload as text. */
  subscribe(topic: string, callback: ZPMQSubscriber): void {
    this._log(`subscribe ${topic}`);
    const list = this._subscribers.get(topic) ?? [];
    list.push(callback);
    this._subscribers.set(topic, list);
    const client = this.client;
    if (client.isConnected) {
      if (!client.subscribe(topic, 1)) this._log(`sub ${topic} fail.`);
    } else {
      this._log("connect status check fail.");
    }
    const held = this._receivedCache.get(topic);
    if (held) {
      this._receivedCache.delete(topic);
      for (const message of held) this._pubMsgTo(message, list);
    }
  }

  /**
   * Sends the text at QoS 1. While disconnected it is kept and sent after the next connection,
   * unless `cacheOnNotConnected` is false; then it is dropped.
   */
  publishMsg(
    topic: string,
    content: string,
    { cacheOnNotConnected = true, retain = false }: { cacheOnNotConnected?: boolean; retain?: boolean } = {},
  ): void {
    const client = this.client;
    if (client.isConnected) {
      this._log(`publish topic ${topic} with msg[${content}]`);
      client.publishMessage(topic, 1, content, retain);
    } else if (cacheOnNotConnected) {
      this._publishCache.push({ topic, content, qos: 1, retain });
    }
  }

  onEvent(event: ZPMQEvent, callback: ZPMQEventListener): void {
    const list = this._eventListeners.get(event) ?? [];
    list.push(callback);
    this._eventListeners.set(event, list);
  }

  /** Ends the session and forgets every subscriber, held message and cached publish. */
  logOutMQ(): void {
    const client = this._client;
    if (client) {
      for (const topic of this._subscribers.keys()) {
        if (client.isConnected) client.unsubscribe(topic);
      }
    }
    this._updatesSubscription?.cancel();
    this._updatesSubscription = undefined;
    client?.disconnect();
    this._subscribers.clear();
    this._receivedCache.clear();
    this._publishCache = [];
  }

  private _handleCachePubMsg(): void {
    const cached = this._publishCache;
    this._publishCache = [];
    for (const msg of cached) {
      this.publishMsg(msg.topic, msg.content, { cacheOnNotConnected: false, retain: msg.retain });
    }
  }

  private _onMessageArrived(messages: MqReceivedMessage[]): void {
    this._log(`new msg arrive ${messages.length}`);
    for (const message of messages) {
      const subscribers = this._subscribers.get(message.topic);
      if (subscribers) {
        this._pubMsgTo(message, subscribers);
      } else {
        this._log(`no subs for topic ${message.topic}.cache it`);
        const held = this._receivedCache.get(message.topic) ?? [];
        held.push(message);
        this._receivedCache.set(message.topic, held);
      }
    }
  }

  private _pubMsgTo(message: MqReceivedMessage, subscribers: ZPMQSubscriber[]): void {
    const text = decoder.decode(message.payload);
    if (text === "") {
      this._log("get empty msg.ignore");
      return;
    }
    this._log(`get pub msg ${message.topic} ${text}`);
    for (const subscriber of [...subscribers]) {
      try {
        subscriber(text);
      } catch (error) {
        this._log(`!!!!!!!!pub msg ${message.topic} ${text} to subscriber exception:[${error}]`);
      }
    }
  }

  private _onConnected(): void {
    this._log("_onConnected");
    this._callEvent(ZPMQEvent.onConnected);
    this._handleCachePubMsg();
  }

  private _onDisconnected(): void {
    this._log("_onDisconnected");
    this._callEvent(ZPMQEvent.onDisconnected);
  }

  private _onSubscribed(topic: string): void {
    this._log(`_onSubscribed ${topic}`);
    this._callEvent(ZPMQEvent.onSubscribed, { topic });
  }

  private _onAutoReconnect(): void {
    this._log("_onAutoReconnect");
    this._callEvent(ZPMQEvent.onAutoReconnect);
  }

  private _onAutoReconnected(): void {
    this._log("_onAutoReconnected done");
    this._callEvent(ZPMQEvent.onAutoReconnected);
    this._handleCachePubMsg();
  }

  private _callEvent(event: ZPMQEvent, payload?: Record<string, unknown>): void {
    for (const listener of [...(this._eventListeners.get(event) ?? [])]) {
      // A failing listener must not keep the others, or the client, from going on.
      try {
        listener(payload);
      } catch (error) {
        this._log(`event ${event} listener exception:[${error}]`);
      }
    }
  }

  private _log(text: string): void {
    if (this._config?.logging && this.logCallback) this.logCallback(`[ZPMQ]${text}`);
  }
}
