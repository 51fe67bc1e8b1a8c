import { render } from "@testing-library/react";
import { RouterView } from "../../base/router/platform/router-view";
import { StackRouter } from "../../base/router/platform/stack-router";
import { screenBuilder } from "../../base/router/platform/types";
import { DialogProxy } from "../../uikit/overlay_kit/dialog-proxy";
import { OverlayKitRoot } from "../../uikit/overlay_kit/overlay-kit-root";

/** For component tests: a fresh overlay kit over a one-page router, rendered. */
export function mountOverlayKit(): StackRouter {
  DialogProxy.reset();
  const router = new StackRouter({
    routes: [{ path: "/a", name: "a", builder: screenBuilder(() => <h1>page</h1>) }],
    initialLocation: "/a",
    observers: [OverlayKitRoot.observer],
  });
  const Wrapper = OverlayKitRoot.init();
  render(
    <Wrapper router={router}>
      <RouterView router={router} />
    </Wrapper>,
  );
  return router;
}
