/**
 * Method and event channels between the app and its host. In the phone app these cross into
 * native code; here the host is `app/src/host/`, which registers a handler per channel. Arguments
 * and results are copied across, as a real codec would, so neither side keeps the other's objects.
 */

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** No handler answers this channel or method. */
export class MissingPluginException extends PlatformException {
  constructor(channel: string, method: string) {
    super("MissingPlugin", `No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** Returned by a handler for a method it does not know. */
export const notImplemented: unique symbol = Symbol("notImplemented");

const methodHandlers = new Map<string, MethodHandler>();

/** Host side: answers every call on `channel`. Replaces an earlier handler; null removes it. */
export function setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the host. Fails with a PlatformException when the host does. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    let result: unknown;
    try {
      result = await handler(method, copy(args));
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException("error", error instanceof Error ? error.message : String(error), error);
    }
    if (result === notImplemented) throw new MissingPluginException(this.name, method);
    return (result === undefined ? null : copy(result)) as T | null;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream of events from the host. The web host serves no event stream (the upgrade download's
 * progress is Android's), so every channel is an empty stream: it ends at once.
 */
export class EventChannel {
  constructor(readonly name: string) {}

  listen(
    _onEvent: (event: unknown) => void,
    _onError?: (error: PlatformException) => void,
    onDone?: () => void,
  ): StreamSubscription {
    queueMicrotask(() => onDone?.());
    return { cancel() {} };
  }
}
