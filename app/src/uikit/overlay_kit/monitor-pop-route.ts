import type { BackHandler } from "../../base/router/platform/types";
import { DialogProxy } from "./dialog-proxy";
import { OverlayStatus } from "./overlay-types";
import { RouteRecord } from "./route-record";

/** The part of the router the kit needs: a say in the system back gesture. */
export interface BackGestureSource {
  addBackHandler(handler: BackHandler): () => void;
}

/**
 * The kit's answer to the system back gesture: while the loading indicator or a visible dialog is
 * up, the gesture is the kit's, even when the dialog refuses to close; otherwise the router's.
 */
export class MonitorPopRoute {
  private static _instance: MonitorPopRoute | undefined;

  static get instance(): MonitorPopRoute {
    MonitorPopRoute._instance ??= new MonitorPopRoute();
    return MonitorPopRoute._instance;
  }

  private source: BackGestureSource | undefined;
  private removeHandler: (() => void) | undefined;

  private constructor() {}

  readonly handler: BackHandler = () => {
    const proxy = DialogProxy.instance;
    const top = proxy.dialogQueue.at(-1);
    if (proxy.config.loading.isExist || (top && !top.hidden)) {
      void proxy.dismiss({ status: OverlayStatus.smart, back: true });
      return true;
    }
    if (proxy.dialogQueue.length === 0) RouteRecord.instance.clear();
    return false;
  };

  attach(source: BackGestureSource): () => void {
    this.detach();
    this.source = source;
    this.removeHandler = source.addBackHandler(this.handler);
    DialogProxy.instance.onShown = () => this.takePrecedence();
    return () => {
      if (this.source === source) this.detach();
    };
  }

  /** Handlers added after the kit's are asked first; an open dialog must be asked before them. */
  takePrecedence(): void {
    if (!this.source) return;
    this.removeHandler?.();
    this.removeHandler = this.source.addBackHandler(this.handler);
  }

  private detach(): void {
    this.removeHandler?.();
    this.removeHandler = undefined;
    this.source = undefined;
  }
}
