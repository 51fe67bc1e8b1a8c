import type { IClientOptions, MqttClient, Store } from "mqtt";
import { backoffDelayMs } from "./backoff";
import type { ZPMQConnectMessage } from "./zpmq-connect-message";

type MqttLib = typeof import("mqtt");
let mqttLib: MqttLib | undefined;

/** MQTT.js is loaded with the first connection, so it stays out of the first screen's bundle. */
async function loadMqtt(): Promise<MqttLib> {
  mqttLib ??= await import("mqtt");
  return mqttLib;
}

export enum MqConnectionState {
  disconnected = "disconnected",
  connecting = "connecting",
  connected = "connected",
}

export type MqQos = 0 | 1 | 2;

/** One message received on a subscribed topic. */
export interface MqReceivedMessage {
  topic: string;
  payload: Uint8Array;
  retain: boolean;
}

/** The broker did not take the connection: login refused, or no answer within the time-out. */
export class ZPMQNoConnectionError extends Error {
  override name = "ZPMQNoConnectionError";
}

/** The network connection to the broker failed or closed before the broker answered. */
export class ZPMQSocketError extends Error {
  override name = "ZPMQSocketError";
}

/** One network connection (one MQTT.js client) and what is known about it. */
interface Link {
  mq: MqttClient;
  /** Set while a `connect` call waits for this link. */
  settle?: (error?: Error) => void;
  /** The first error the link reported. */
  error?: Error;
  connected: boolean;
}

/** The waiting `connect` call's resolver, taken off the link so that it runs once. */
function takeSettle(link: Link): ((error?: Error) => void) | undefined {
  const settle = link.settle;
  link.settle = undefined;
  return settle;
}

/** MQTT.js errors carry a numeric reason code for refusals, a text code for network failures. */
function failureOf(link: Link): Error {
  const error = link.error as (Error & { code?: unknown }) | undefined;
  if (error && typeof error.code === "string") return new ZPMQSocketError(error.message);
  if (error) return new ZPMQNoConnectionError(error.message);
  return new ZPMQSocketError("connection closed before the broker answered");
}

/**
 * An MQTT 3.1.1 client with the behaviour the session wrapper builds on: connect with a prepared
 * CONNECT, a connection state, subscribe/unsubscribe/publish only while connected, a stream of
 * received messages, the connection callbacks, and automatic reconnection that subscribes the
 * known topics again.
 *
 * Each network connection is its own MQTT.js client with MQTT.js's reconnection, resubscription
 * and offline queue switched off: this class decides when to reconnect (1 s doubling to 30 s),
 * what to subscribe again, and refuses to send while disconnected, so nothing is sent later
 * behind the wrapper's back. QoS 1 publishes still unacknowledged when a connection breaks are
 * sent again on the next automatic reconnection, through one outgoing store per session.
 */
export class MqClient {
  keepAlivePeriod = 60;
  /** Milliseconds. */
  connectTimeoutPeriod = 5000;
  protocolName = "MQTT";
  protocolVersion: 3 | 4 | 5 = 4;
  /** MQTT.js's own debug output. */
  logging = false;
  autoReconnect = false;
  resubscribeOnAutoReconnect = false;
  connectionMessage: ZPMQConnectMessage | undefined;

  onConnected: (() => void) | undefined;
  onDisconnected: (() => void) | undefined;
  onSubscribed: ((topic: string) => void) | undefined;
  onSubscribeFail: ((topic: string) => void) | undefined;
  onAutoReconnect: (() => void) | undefined;
  onAutoReconnected: (() => void) | undefined;

  private _state = MqConnectionState.disconnected;
  private _link: Link | undefined;
  private _credentials = { username: "", password: "" };
  /** Whether a broken connection is to be restored; true from a successful connect to `disconnect`. */
  private _keep = false;
  private _store: Store | undefined;
  /** Moves on with every connect and disconnect, so a connect that waited can tell it is stale. */
  private _epoch = 0;
  /** Topics subscribed or being subscribed on the current connection, with their QoS. */
  private readonly _subscriptions = new Map<string, MqQos>();
  private readonly _listeners = new Set<(messages: MqReceivedMessage[]) => void>();
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _connects = 0;

  constructor(
    readonly server: string,
    readonly clientIdentifier: string,
    readonly port: number,
  ) {}

  get connectionState(): MqConnectionState {
    return this._state;
  }

  get isConnected(): boolean {
    return this._state === MqConnectionState.connected;
  }

  /** A URL as it is; a bare host name means plain TCP at `port`. */
  get brokerUrl(): string {
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(this.server) ? this.server : `mqtt://${this.server}:${this.port}`;
  }

  /** How many times `connect` was called; tells a caller whether a newer connect came since. */
  get connectCount(): number {
    return this._connects;
  }

  /** Whether the topic is subscribed or being subscribed on the current connection. */
  knowsSubscription(topic: string): boolean {
    return this._subscriptions.has(topic);
  }

  /**
   * Connects with the connection message and these credentials, dropping any earlier
   * connection. Rejects with a `ZPMQNoConnectionError` or a `ZPMQSocketError`.
   */
  async connect(username: string, password: string): Promise<void> {
    this.disconnect();
    this._connects++;
    const epoch = ++this._epoch;
    this._state = MqConnectionState.connecting;
    const lib = await loadMqtt();
    if (epoch !== this._epoch) throw new ZPMQNoConnectionError("disconnected while connecting");
    this._store = new lib.Store();
    this._credentials = { username, password };
    return new Promise((resolve, reject) => this._open((error) => (error ? reject(error) : resolve())));
  }

  /** Subscribes while connected; false when not connected or the topic is not valid. */
  subscribe(topic: string, qos: MqQos): boolean {
    if (!this.isConnected || !this._link || topic === "" || /[#+]/.test(topic)) return false;
    this._subscriptions.set(topic, qos);
    this._sendSubscribe(this._link, topic, qos);
    return true;
  }

  unsubscribe(topic: string): void {
    this._subscriptions.delete(topic);
    if (this.isConnected && this._link) this._link.mq.unsubscribe(topic);
  }

  /** Publishes while connected; false when not connected. */
  publishMessage(topic: string, qos: MqQos, payload: string, retain: boolean): boolean {
    if (!this.isConnected || !this._link) return false;
    // A publish that fails with the connection is sent again from the store after reconnecting.
    this._link.mq.publish(topic, payload, { qos, retain }, () => {});
    return true;
  }

  /** Every batch of received messages, from now on. */
  listenUpdates(listener: (messages: MqReceivedMessage[]) => void): { cancel(): void } {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  /** Ends the connection (with DISCONNECT, so the broker drops the will) and any reconnecting. */
  disconnect(): void {
    this._epoch++;
    this._stopReconnecting();
    this._keep = false;
    this._subscriptions.clear();
    const link = this._link;
    this._link = undefined;
    this._state = MqConnectionState.disconnected;
    if (!link) return;
    takeSettle(link)?.(new ZPMQNoConnectionError("disconnected while connecting"));
    if (!link.connected) {
      link.mq.end(true);
      return;
    }
    link.mq.end(false);
    // A broker that never acknowledges must not keep the socket open.
    const stuck = setTimeout(() => link.mq.stream?.destroy(), this.connectTimeoutPeriod);
    link.mq.once("close", () => clearTimeout(stuck));
    this.onDisconnected?.();
  }

  private _open(settle?: (error?: Error) => void): void {
    const message = this.connectionMessage;
    const will = message?.will;
    const options: IClientOptions = {
      protocolId: this.protocolName as IClientOptions["protocolId"],
      protocolVersion: this.protocolVersion,
      clientId: message?.clientIdentifier ?? this.clientIdentifier,
      clean: message?.startClean ?? true,
      will: will && { topic: will.topic, payload: will.payload, qos: will.qos, retain: will.retain },
      username: this._credentials.username,
      password: this._credentials.password,
      keepalive: this.keepAlivePeriod,
      connectTimeout: this.connectTimeoutPeriod,
      reconnectPeriod: 0,
      resubscribe: false,
      queueQoSZero: false,
      outgoingStore: this._store,
      log: this.logging ? console.debug : () => {},
    };
    this._state = MqConnectionState.connecting;
    // Only reached after `connect` has loaded the library.
    const mq = (mqttLib as MqttLib).connect(this.brokerUrl, options);
    const link: Link = { mq, settle, connected: false };
    this._link = link;
    link.mq.on("connect", () => this._onLinkUp(link));
    link.mq.on("message", (topic, payload, packet) => {
      if (link !== this._link) return;
      const batch = [{ topic, payload, retain: packet.retain }];
      for (const listener of [...this._listeners]) listener(batch);
    });
    link.mq.on("error", (error) => {
      link.error ??= error;
    });
    link.mq.on("close", () => this._onLinkDown(link));
  }

  private _onLinkUp(link: Link): void {
    if (link !== this._link) return;
    link.connected = true;
    this._state = MqConnectionState.connected;
    const settle = takeSettle(link);
    if (settle) {
      this._keep = this.autoReconnect;
      this.onConnected?.();
      settle();
      return;
    }
    // An automatic reconnection.
    this._retries = 0;
    this.onConnected?.();
    if (this.resubscribeOnAutoReconnect) {
      for (const [topic, qos] of this._subscriptions) this._sendSubscribe(link, topic, qos);
    } else {
      this._subscriptions.clear();
    }
    this.onAutoReconnected?.();
  }

  private _onLinkDown(link: Link): void {
    if (link !== this._link) return;
    this._link = undefined;
    this._state = MqConnectionState.disconnected;
    if (!link.connected) {
      const settle = takeSettle(link);
      if (settle) settle(failureOf(link));
      else this._scheduleReconnect();
      return;
    }
    this.onDisconnected?.();
    if (this._keep) {
      this.onAutoReconnect?.();
      this._scheduleReconnect();
    }
  }

  /**
   * A reconnection that waits (its back-off may have grown to half a minute while the network was
   * gone) is tried now: the network has just come back.
   */
  reconnectNow(): void {
    if (!this._keep || this._reconnectTimer === undefined) return;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._retries = 0;
    this._open();
  }

  private _scheduleReconnect(): void {
    if (!this._keep) return;
    const delay = backoffDelayMs(this._retries++);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      this._open();
    }, delay);
  }

  private _stopReconnecting(): void {
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._retries = 0;
  }

  private _sendSubscribe(link: Link, topic: string, qos: MqQos): void {
    link.mq.subscribe(topic, { qos }, (error, granted) => {
      if (link !== this._link) return;
      const refused = error || !granted?.length || granted[0].qos === 128;
      if (refused) {
        this._subscriptions.delete(topic);
        this.onSubscribeFail?.(topic);
        return;
      }
      this.onSubscribed?.(topic);
    });
  }
}
