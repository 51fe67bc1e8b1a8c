import { memo, type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { DialogProxy, type LoadingBuilder, type ToastBuilder } from "./dialog-proxy";
import { DialogView } from "./dialog-view";
import type { DialogContent } from "./main-dialog";
import { type BackGestureSource, MonitorPopRoute } from "./monitor-pop-route";
import { OverlayNavigatorObserver } from "./overlay-navigator-observer";
import "./overlay-kit.css";

const Layer = memo(function Layer({
  layerKey,
  content,
  hidden,
}: {
  layerKey: string;
  content: DialogContent | null;
  hidden: boolean;
}) {
  return (
    <div className="lm-ov-layer" data-layer={layerKey} data-hidden={hidden || undefined}>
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

/** The app's pages with the kit's layers above them. */
function OverlayKitHost({ router, children }: OverlayPageWrapperProps) {
  const overlay = DialogProxy.instance.overlay;
  overlay.building = true;
  useSyncExternalStore(overlay.subscribe, overlay.getVersion);
  useLayoutEffect(() => {
    overlay.building = false;
  });
  useEffect(() => MonitorPopRoute.instance.attach(router), [router]);
  return (
    <div className="lm-ov-root">
      {children}
      {overlay.entries.map((layer) => (
        <Layer key={layer.key} layerKey={layer.key} content={layer.content} hidden={layer.hidden} />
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
