import { zpfLog } from "../utils/zpf-util";

export type ZPFEventListener = (payload?: unknown) => void;

/** Named events of the chess module that have a name of their own in code. */
export enum ZpfEventBusEnum {
  homeList = "homeList",
}

/**
 * Named events with one optional payload, passed inside the app. The last listener registered
 * is called first; removal is by name only.
 */
export class ZPFEventBus {
  private readonly _listeners = new Map<string, ZPFEventListener[]>();

  /** Adds the listener; registering one twice makes it called twice. */
  on(name: string, listener: ZPFEventListener): void {
    const list = this._listeners.get(name) ?? [];
    list.push(listener);
    this._listeners.set(name, list);
  }

  /** Removes every listener of the name, whoever registered it. */
  off(name: string): void {
    this._listeners.delete(name);
  }

  /**
   * Removes one registration of this listener (the latest), leaving every other listener of the
   * name, so a screen that closes takes only its own listener with it.
   */
  remove(name: string, listener: ZPFEventListener): void {
    const list = this._listeners.get(name);
    if (!list) return;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this._listeners.delete(name);
  }

  /** Registers the listener and gives the removal of exactly that registration. */
  listen(name: string, listener: ZPFEventListener): () => void {
    const own: ZPFEventListener = (payload) => listener(payload);
    this.on(name, own);
    return () => this.remove(name, own);
  }

  /** Calls the name's listeners, the last registered first; listeners added meanwhile wait for the next emit. */
  emit(name: string, payload?: unknown): void {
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
