/**
 * The app's lifecycle as the phone reports it, read off the page: shown and focused is resumed,
 * shown without focus inactive, hidden paused (passing through hidden). Changes go through the
 * states in between, in order, as a phone reports them.
 */
export enum AppLifecycleState {
  detached = "detached",
  resumed = "resumed",
  inactive = "inactive",
  hidden = "hidden",
  paused = "paused",
}

const ORDER = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

/** The states passed through on the way from `from` to `to`, `to` included. */
export function lifecyclePath(
  from: AppLifecycleState | undefined,
  to: AppLifecycleState,
): AppLifecycleState[] {
  const a = from === undefined ? -1 : ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  if (a < 0 || b < 0 || a === b) return a === b ? [] : [to];
  const step = a < b ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) path.push(ORDER[i]);
  return path;
}

export type LifecycleObserver = (state: AppLifecycleState) => void;

class HostLifecycle {
  private current: AppLifecycleState | undefined;
  private readonly observers = new Set<LifecycleObserver>();
  private focused = true;
  private installed = false;

  get state(): AppLifecycleState | undefined {
    return this.current;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Starts following the page. The page counts as focused until it first loses focus. */
  install(doc: Document = document, win: Window = window): void {
    if (this.installed) return;
    this.installed = true;
    const update = () => this.moveTo(this.stateOf(doc));
    doc.addEventListener("visibilitychange", update);
    win.addEventListener("focus", () => {
      this.focused = true;
      update();
    });
    win.addEventListener("blur", () => {
      this.focused = false;
      update();
    });
    win.addEventListener("pagehide", () => this.moveTo(AppLifecycleState.paused));
    win.addEventListener("pageshow", update);
    this.current = this.stateOf(doc);
  }

  private stateOf(doc: Document): AppLifecycleState {
    if (doc.visibilityState === "hidden") return AppLifecycleState.paused;
    return this.focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  }

  /** Moves to `state`, reporting every state on the way. */
  moveTo(state: AppLifecycleState): void {
    for (const next of lifecyclePath(this.current, state)) {
      this.current = next;
      for (const observer of [...this.observers]) observer(next);
    }
  }
}

export const hostLifecycle = new HostLifecycle();
