import type { ChessShop } from "../models/chess-shop";
import type { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
import { zpfLog } from "../utils/zpf-util";

/** Named events of the chess module that have a name of their own in code. */
export const ZpfEventBusEnum = {
  homeList: "homeList",
} as const;

/** Every event of the app and its payload; `undefined` where an event may come without one. */
export interface ZPFEvents {
  /** The user's boards ("FlyChessList"). */
  homeList: ChessShop[] | undefined;
  /** {"type": 1} when a two-device game is asked for without a partner; none after a match. */
  unMatchNotification: { type: 1 } | undefined;
  inviteNotification: undefined;
  /** The partner opened a room while this phone shows no chess screen (which would show its own alert). */
  roomInvite: undefined;
  /** The pair began (true) or ended (false); `byPartner` when the partner made the change. */
  pairChanged: { matched: boolean; byPartner: boolean };
  /** The partner ended the running game early (after "endGame"). */
  gameEndedByPartner: undefined;
  /** The partner entered (true) or left (false) the waiting room. */
  enterGame: boolean;
  endGame: undefined;
  /** The partner's throw. */
  position: ZPFThrowDiceModel;
  /** The partner is in the app. */
  taState: boolean;
  gameIndcator: undefined;
  /** The dice number the partner's dice shows. */
  taCubePoint: number;
  /** Which dice spins. */
  cubePoint: "current_dice" | "ta_dice";
}

export type ZPFEventName = keyof ZPFEvents;
export type ZPFEventListener<K extends ZPFEventName> = (payload: ZPFEvents[K]) => void;
/** The payload argument of `emit`: optional where the event may come without one. */
type PayloadArgs<K extends ZPFEventName> = undefined extends ZPFEvents[K]
  ? [payload?: ZPFEvents[K]]
  : [payload: ZPFEvents[K]];

type AnyListener = (payload: unknown) => void;

/**
 * Named events with one optional payload, passed inside the app. The last listener registered
 * is called first; removal is by name only.
 */
export class ZPFEventBus {
  private readonly _listeners = new Map<ZPFEventName, AnyListener[]>();

  /** Adds the listener; registering one twice makes it called twice. */
  on<K extends ZPFEventName>(name: K, listener: ZPFEventListener<K>): void {
    const list = this._listeners.get(name) ?? [];
    list.push(listener as AnyListener);
    this._listeners.set(name, list);
  }

  /** Removes every listener of the name, whoever registered it. */
  off(name: ZPFEventName): void {
    this._listeners.delete(name);
  }

  /**
   * Removes one registration of this listener (the latest), leaving every other listener of the
   * name, so a screen that closes takes only its own listener with it.
   */
  remove<K extends ZPFEventName>(name: K, listener: ZPFEventListener<K>): void {
    const list = this._listeners.get(name);
    if (!list) return;
    const at = list.lastIndexOf(listener as AnyListener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this._listeners.delete(name);
  }

  /** Registers the listener and gives the removal of exactly that registration. */
  listen<K extends ZPFEventName>(name: K, listener: ZPFEventListener<K>): () => void {
    const own: ZPFEventListener<K> = (payload) => listener(payload);
    this.on(name, own);
    return () => this.remove(name, own);
  }

  /** Calls the name's listeners, the last registered first; listeners added meanwhile wait for the next emit. */
  emit<K extends ZPFEventName>(name: K, ...[payload]: PayloadArgs<K>): void {
    const list = this._listeners.get(name);
    if (!list) return;
    for (const listener of [...list].reverse()) {
      // One failing screen must not keep the event from the others.
      try {
        listener(payload);
      } catch (error) {
        zpfLog.warning(`event ${name} listener failed`, error);
      }
    }
  }
}

/** The module's one event bus. */
export const zpfEventBus = new ZPFEventBus();
