/**
 * Whether the phone has a network connection, as the browser knows it: its online and offline
 * events. The browser can only tell that there is no connection at all; a connection that
 * reaches nothing still counts as online.
 */
export type ConnectivityObserver = (online: boolean) => void;

class HostConnectivity {
  private current = true;
  private readonly observers = new Set<ConnectivityObserver>();
  private installed = false;

  get online(): boolean {
    return this.current;
  }

  /** Tells the observer of every change from now on. */
  addObserver(observer: ConnectivityObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Starts following the browser. */
  install(win: Window = window): void {
    if (this.installed) return;
    this.installed = true;
    win.addEventListener("online", () => this.change(true));
    win.addEventListener("offline", () => this.change(false));
    // Observers that came before (module-level holders) hear how it starts.
    this.change(win.navigator.onLine !== false);
  }

  private change(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const observer of [...this.observers]) observer(online);
  }
}

export const hostConnectivity = new HostConnectivity();
