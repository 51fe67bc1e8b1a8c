import { observer } from "mobx-react-lite";
import { kNetworkState } from "../../base/network/network-state";
import "./notices.css";

export const kOfflineText = "网络已断开";

/** A bar that stays while the phone has no network, and goes when it is back. */
export const OfflineBar = observer(function OfflineBar() {
  if (kNetworkState.online) return null;
  return (
    <div className="lm-notice lm-notice--offline" role="status" data-testid="offline-bar">
      <span className="lm-notice__dot" aria-hidden="true" />
      {kOfflineText}
    </div>
  );
});
