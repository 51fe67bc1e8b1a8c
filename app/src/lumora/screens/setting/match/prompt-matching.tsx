import { useRef, useState } from "react";
import { Clickable } from "../../../../uikit/clickable/clickable";
import { Alignment, OverlayKit, OverlayStatus } from "../../../../uikit/overlay_kit";
import "./match.css";

function PromptSheet({ goMatch }: { goMatch: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };
  return (
    <div className="lm-prompt" role="dialog" aria-label="该模式需要先匹配另一半">
      <h2 className="lm-prompt-title">该模式需要先匹配另一半</h2>
      <button type="button" className="lm-prompt-video" aria-label="播放或暂停" onClick={toggle}>
        <video
          ref={video}
          src="/assets/video/ppsp.mp4"
          loop
          muted
          playsInline
          preload="auto"
          onCanPlay={(event) => {
            if (ready) return;
            setReady(true);
            void event.currentTarget.play().catch(() => {});
          }}
          style={{ visibility: ready ? "visible" : "hidden" }}
        />
      </button>
      <Clickable
        action={goMatch}
        className="lm-prompt-go"
        style={{ marginTop: 24, color: "#fff", background: "linear-gradient(90deg, #fa83ea, #a285ff)" }}
      >
        立即去匹配
      </Clickable>
    </div>
  );
}

/** The sheet shown when a feature needs a partner. */
export const PromptMatching = {
  show(push: (location: string) => unknown): Promise<unknown> {
    const goMatch = () => {
      // Closed first: once the settings screen is on top, the sheet would belong to the page below.
      void OverlayKit.dismiss({ status: OverlayStatus.dialog });
      void push("/app_setting");
    };
    return OverlayKit.show(() => <PromptSheet goMatch={goMatch} />, {
      alignment: Alignment.bottomCenter,
      bindPage: true,
      debounce: true,
    });
  },
};
