import { action, makeObservable, observable } from "mobx";
import { hostConnectivity } from "../../host/connectivity";

/**
 * Whether the phone is online, for screens (observable) and services (a call when the network
 * returns).
 */
export class NetworkState {
  online: boolean;

  constructor() {
    this.online = hostConnectivity.online;
    makeObservable(this, { online: observable, set: action });
    hostConnectivity.addObserver((online) => this.set(online));
  }

  set(online: boolean): void {
    this.online = online;
  }

  /** Calls `action` each time the connection comes back; the answer stops it. */
  onBackOnline(action: () => void): () => void {
    return hostConnectivity.addObserver((online) => {
      if (online) action();
    });
  }
}

export const kNetworkState = new NetworkState();
