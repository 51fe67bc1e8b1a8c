import { memo, type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { DialogProxy, type LoadingBuilder, type ToastBuilder } from "./dialog-proxy";
import { DialogView } from "./dialog-view";
import type { DialogContent, MainDialog } from "./main-dialog";
import { type BackGestureSource, MonitorPopRoute } from "./monitor-pop-route";
import { OverlayNavigatorObserver } from "./overlay-navigator-observer";
import "./overlay-kit.css";

const Layer = memo(function Layer({
  layerKey,
  content,
  hidden,
  inert,
}: {
  layerKey: string;
  content: DialogContent | null;
  hidden: boolean;
  inert: boolean;
}) {
  return (
    <div className="lm-ov-layer" data-layer={layerKey} data-hidden={hidden || undefined} inert={inert}>
      {content ? <DialogView key={content.id} content={content} /> : null}
    </div>
  );
});

export interface OverlayPageWrapperProps {
  /** Whose system back gesture the kit answers first while it shows something. */
  router: BackGestureSource;
  /** The app's pages, the bottom layer. */
  children: ReactNode;
}

/** Where the topmost open modal dialog is among the layers, or −1: everything below it is inert. */
export function topModal(layers: readonly MainDialog[]): number {
  for (let i = layers.length - 1; i >= 0; i--) {
    const { content, hidden } = layers[i];
    if (content?.kind === "dialog" && !content.closing && !hidden && !content.usePenetrate) return i;
  }
  return -1;
}

/** Escape answers as the system back gesture does, while the kit has something up to answer it. */
function listenForEscape(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    const proxy = DialogProxy.instance;
    if (proxy.dialogQueue.length === 0 && !proxy.config.loading.isExist) return;
    if (MonitorPopRoute.instance.handler()) event.preventDefault();
  };
  doc.addEventListener("keydown", onKey);
  return () => doc.removeEventListener("keydown", onKey);
}

/** The app's pages with the kit's layers above them. */
function OverlayKitHost({ router, children }: OverlayPageWrapperProps) {
  const overlay = DialogProxy.instance.overlay;
  overlay.building = true;
  useSyncExternalStore(overlay.subscribe, overlay.getVersion);
  useLayoutEffect(() => {
    overlay.building = false;
  });
  useEffect(() => MonitorPopRoute.instance.attach(router), [router]);
  useEffect(() => listenForEscape(document), []);
  const layers = overlay.entries;
  const modalAt = topModal(layers);
  const busy = layers.some((l) => l.content?.kind === "loading" && !l.content.closing);
  return (
    <div className="lm-ov-root">
      <div className="lm-ov-pages" inert={modalAt >= 0} aria-busy={busy || undefined}>
        {children}
      </div>
      {layers.map((layer, i) => (
        <Layer
          key={layer.key}
          layerKey={layer.key}
          content={layer.content}
          hidden={layer.hidden}
          inert={i < modalAt}
        />
      ))}
    </div>
  );
}

/** Sets the kit up for the app's root. */
export const OverlayKitRoot = {
  /**
   * The page wrapper for the app root; it places the pages under the kit's layers and answers
   * the back gesture of the router it is given. Other toast and loading views may be installed.
   */
  init({
    toastBuilder,
    loadingBuilder,
  }: {
    toastBuilder?: ToastBuilder;
    loadingBuilder?: LoadingBuilder;
  } = {}): (props: OverlayPageWrapperProps) => ReactNode {
    const proxy = DialogProxy.instance;
    if (toastBuilder) proxy.toastBuilder = toastBuilder;
    if (loadingBuilder) proxy.loadingBuilder = loadingBuilder;
    return OverlayKitHost;
  },

  /** A new observer to register with the router. */
  get observer(): OverlayNavigatorObserver {
    return new OverlayNavigatorObserver();
  },
};
