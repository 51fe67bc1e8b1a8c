import { useEffect, useState } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import { appNotices, turnNoticesOn } from "../service/notice/notice-actions";
import "./components.css";

/**
 * "开启通知", offered once, at the first invitation sent or received on this device: where the
 * browser can notify, notices are off and were not refused. Shown, it is not offered again.
 */
export function NoticeOffer() {
  const notices = appNotices();
  const [shown, setShown] = useState(() => notices.offerDue);
  useEffect(() => {
    if (shown) appNotices().offered();
  }, [shown]);
  if (!shown) return null;
  return (
    <Clickable
      className="lm-notice-offer"
      action={async () => {
        if (await turnNoticesOn()) setShown(false);
      }}
    >
      开启通知
    </Clickable>
  );
}
