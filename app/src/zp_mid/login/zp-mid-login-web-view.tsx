import { useEffect } from "react";
import { useRouter } from "../../base/router/platform/router-view";
import type { RouterState } from "../../base/router/platform/types";
import { useTapGuard } from "../../uikit/clickable/clickable";
import { isAgreementPath } from "./agreement-links";
import { ZPMidPrivacyModel } from "./zp-auth-info";
import "./zp-mid-login.css";
import { BackArrowIcon } from "../../uikit/icons/back-arrow-icon";

const VIEWPORT = "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no";

/** The agreement handed to the page, or after a reload the one named in its query. */
export function agreementOf(state: Pick<RouterState, "extra" | "query">): ZPMidPrivacyModel | undefined {
  const extra = state.extra;
  if (extra instanceof ZPMidPrivacyModel && isAgreementPath(extra.path)) return extra;
  const { name, path } = state.query;
  if (isAgreementPath(path)) return new ZPMidPrivacyModel(name || "协议", path);
  return undefined;
}

/** Fits the loaded page to the screen width and stops zooming. */
function fitToScreen(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (!doc?.head) return;
  const meta = doc.createElement("meta");
  meta.name = "viewport";
  meta.content = VIEWPORT;
  doc.head.append(meta);
}

/** One agreement page under a title bar. */
export function ZPMidLoginWebView({ state }: { state: RouterState }) {
  const router = useRouter();
  const agreement = agreementOf(state);
  const back = useTapGuard(() => (router.canPop() ? router.pop() : router.go("/splash")));
  useEffect(() => {
    // Nothing to show: leave rather than stay on a blank page.
    if (!agreement) {
      if (router.canPop()) router.pop();
      else router.go("/splash");
    }
  }, [agreement, router]);
  if (!agreement) return null;
  return (
    <div className="zpl-web">
      <header className="zpl-web-bar">
        <button type="button" className="zpl-web-back" aria-label="返回" onClick={back}>
          <BackArrowIcon />
        </button>
        <h1 className="zpl-web-title">{agreement.name}</h1>
      </header>
      <iframe
        className="zpl-web-frame"
        title={agreement.name}
        src={`/${agreement.path}`}
        onLoad={(event) => fitToScreen(event.currentTarget)}
      />
    </div>
  );
}
