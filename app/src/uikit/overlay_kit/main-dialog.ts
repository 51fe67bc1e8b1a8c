import type { ReactNode } from "react";
import { type Completer, completer, delay } from "../../foundation/async";
import { motionMs } from "../../foundation/reduced-motion";
import { kAppLog } from "../../zp_base_log/logger";
import type { OverlayLayers } from "./overlay-layers";
import type { Alignment, OverlayAnimationType, OverlayColor } from "./overlay-types";

/** How one layer's content is drawn and animated. */
export interface DialogLook {
  kind: "dialog" | "loading" | "toast";
  alignment: Alignment;
  animationType: OverlayAnimationType;
  animationTime: number;
  useAnimation: boolean;
  /** None draws no mask; touches then reach the page below only with `usePenetrate`. */
  maskColor: OverlayColor | null;
  usePenetrate: boolean;
  /** Called when the pointer is released over the mask. */
  onMaskTap?: () => void;
}

/** What a layer draws now; a new `id` replays the entrance. */
export interface DialogContent extends DialogLook {
  readonly id: number;
  readonly child: ReactNode;
  readonly closing: boolean;
}

let nextKey = 0;
let nextContent = 0;

/**
 * The content holder of one overlay layer: what it shows, whether it is hidden (kept in place,
 * not drawn), the completion of the current show and the dismiss callback.
 */
export class MainDialog {
  readonly key = `overlay-${nextKey++}`;
  private _hidden = false;
  private _content: DialogContent | null = null;
  private completion: Completer<unknown> | undefined;
  private closing: Promise<void> | undefined;
  onDismiss: (() => void) | undefined;

  constructor(private readonly overlay: OverlayLayers) {}

  get content(): DialogContent | null {
    return this._content;
  }

  get hidden(): boolean {
    return this._hidden;
  }

  set hidden(hidden: boolean) {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    this.overlay.changed();
  }

  /**
   * Puts new content in place of the old one. The earlier show, if still waiting, completes with
   * none: its content is gone.
   */
  show(child: ReactNode, look: DialogLook, onDismiss?: () => void): Promise<unknown> {
    this._content = { ...look, child, id: nextContent++, closing: false };
    this.closing = undefined;
    this.onDismiss = onDismiss;
    const earlier = this.completion;
    this.completion = completer<unknown>();
    earlier?.resolve(undefined);
    this.overlay.changed();
    return this.completion.promise;
  }

  /** Calls the dismiss callback, plays the closing animation, clears, and completes the show. */
  dismiss(result?: unknown): Promise<void> {
    const content = this._content;
    if (!content) return Promise.resolve();
    if (this.closing) return this.closing;
    const completion = this.completion;
    this.completion = undefined;
    const onDismiss = this.onDismiss;
    this.onDismiss = undefined;
    this._content = { ...content, closing: true };
    this.overlay.changed();
    const closing = (async () => {
      try {
        onDismiss?.();
      } catch (error) {
        kAppLog.severe("onDismiss异常", error);
      }
      if (content.useAnimation) await delay(motionMs(content.animationTime));
      // A show during the animation owns the layer now.
      if (this._content?.id === content.id) {
        this._content = null;
        this.closing = undefined;
        this.overlay.changed();
      }
      completion?.resolve(result);
    })();
    this.closing = closing;
    return closing;
  }
}
