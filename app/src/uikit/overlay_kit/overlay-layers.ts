import type { Listener } from "../../foundation/change-notifier";
import type { MainDialog } from "./main-dialog";

/**
 * The kit's overlay: its layers in drawing order, bottom first. Dialogs go in just below the
 * loading layer, which stays below the toast layer. The overlay root draws whatever is here.
 */
export class OverlayLayers {
  private layers: MainDialog[] = [];
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private notifyQueued = false;
  /** True while the overlay root is being rendered: changes are told after the frame. */
  building = false;

  get entries(): readonly MainDialog[] {
    return this.layers;
  }

  /** The bottom-up order: dialogs, then the loading layer, then the toast layer. */
  setFixed(loading: MainDialog, toast: MainDialog): void {
    this.layers = [...this.layers.filter((l) => l !== loading && l !== toast), loading, toast];
    this.changed();
  }

  insertBelow(layer: MainDialog, anchor: MainDialog): void {
    const at = this.layers.indexOf(anchor);
    const without = this.layers.filter((l) => l !== layer);
    this.layers = at < 0 ? [...without, layer] : [...without.slice(0, at), layer, ...without.slice(at)];
    this.changed();
  }

  remove(layer: MainDialog): void {
    if (!this.layers.includes(layer)) return;
    this.layers = this.layers.filter((l) => l !== layer);
    this.changed();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  changed(): void {
    this.version++;
    if (this.notifyQueued) return;
    this.notifyQueued = true;
    this.addSafeUse(() => {
      this.notifyQueued = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Runs `action` at once, or just after the current frame when one is being built. */
  addSafeUse(action: () => void): void {
    if (this.building) queueMicrotask(action);
    else action();
  }
}
