import { useEffect, useSyncExternalStore } from "react";
import { attachBrowserHistory } from "../base/router/platform/browser-history";
import { RouterView } from "../base/router/platform/router-view";
import type { StackRouter } from "../base/router/platform/stack-router";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";
import { OfflineBar } from "./components/offline-bar";
import { PartnerInviteBanner } from "./components/partner-invite-banner";
import { ConsentNeededPage } from "./screens/privacy/consent-needed-page";
import { PartnerLink } from "./service/partner/partner-link";
import { AppTheme } from "./theme/app-theme";
import { AppExit } from "./util/app-exit";
import { rememberInvite } from "./util/pending-invite";
import "./theme/global.css";

/** Every page sits under the overlay kit's dialogs, loading indicator and toasts. */
const OverlayPageWrapper = OverlayKitRoot.init();

const subscribeExit = (listener: () => void) => {
  AppExit.addListener(listener);
  return () => AppExit.removeListener(listener);
};

/** The app root: one portrait column with the router's pages. */
export function MyApp({ router }: { router: StackRouter }) {
  useEffect(() => attachBrowserHistory(router, window, rememberInvite), [router]);
  // After the first location is settled: the partner's news follows the login from here on.
  useEffect(() => PartnerLink.instance.startWithStoredLogin(), []);
  const exited = useSyncExternalStore(subscribeExit, () => AppExit.exited);
  return (
    <div className="lm-app" style={AppTheme.theme.cssVariables()}>
      {exited ? (
        <ConsentNeededPage back={() => router.go("/app/privacy")} />
      ) : (
        <>
          <OverlayPageWrapper router={router}>
            <RouterView router={router} />
          </OverlayPageWrapper>
          <div className="lm-notices">
            <OfflineBar />
            <PartnerInviteBanner />
          </div>
        </>
      )}
    </div>
  );
}
