import { useEffect, useRef, useState } from "react";
import type { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import "./dialogs.css";

/**
 * The auto-join countdown of the invitation alert: 3, 2, 1, 0, then it closes its own alert and
 * joins. The creator leaving first closes the alert with "ta退出了游戏" and joins nothing.
 */
export function ZPFCaculateButton({
  action,
  handle,
  creatorLeaves,
}: {
  action: (join: boolean) => void;
  /** The alert this button sits in. */
  handle: OverlayHandle;
  /** Listens for the creator leaving the room ("enterGame" false); the answer stops listening. */
  creatorLeaves: (left: () => void) => () => void;
}) {
  const [seconds, setSeconds] = useState(3);
  const left = useRef(3);
  const latest = useRef(action);
  latest.current = action;

  useEffect(() => {
    let done = false;
    const finish = (join: boolean) => {
      if (done) return;
      done = true;
      clearInterval(timer);
      void handle.dismiss();
      if (!join) void OverlayKit.showToast("ta退出了游戏");
      latest.current(join);
    };
    const timer = setInterval(() => {
      if (left.current >= 1) {
        left.current -= 1;
        setSeconds(left.current);
      } else finish(true);
    }, 1000);
    const stopListening = creatorLeaves(() => finish(false));
    return () => {
      done = true;
      clearInterval(timer);
      stopListening();
    };
  }, [handle, creatorLeaves]);

  return (
    <span className="zpf-btn zpf-btn--outline zpf-btn--countdown" role="timer">
      自动加入({seconds})
    </span>
  );
}
