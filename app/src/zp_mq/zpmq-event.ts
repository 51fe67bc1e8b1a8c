/** Connection events a listener can register for with `ZPMQ.onEvent`. */
export enum ZPMQEvent {
  onConnected = "onConnected",
  onDisconnected = "onDisconnected",
  onSubscribed = "onSubscribed",
  onAutoReconnect = "onAutoReconnect",
  onAutoReconnected = "onAutoReconnected",
}
