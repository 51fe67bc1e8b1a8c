import { useEffect, useRef } from "react";
import { type ZPFEventListener, type ZPFEventName, zpfEventBus } from "./zpf-event-bus";

/** Listens to a bus event while the component is shown; closing removes only this listener. */
export function useZpfEvent<K extends ZPFEventName>(name: K, listener: ZPFEventListener<K>): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => zpfEventBus.listen(name, (payload) => latest.current(payload)), [name]);
}
