import { useRef } from "react";
import { AppClipboard } from "../../../../base/clipboard/app-clipboard";
import { Clickable } from "../../../../uikit/clickable/clickable";
import { OverlayKit } from "../../../../uikit/overlay_kit";

/** Leaves the code selected, so that a long press copies it by hand. */
function select(element: HTMLElement | null): void {
  const selection = element ? window.getSelection() : null;
  if (!element || !selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The own-code card: a tap copies the code, and says so only when it really did. */
export function MatchNum({ code }: { code: string }) {
  const codeText = useRef<HTMLSpanElement>(null);
  const copy = async () => {
    if (await AppClipboard.setText(code)) {
      await OverlayKit.showToast("复制成功");
      return;
    }
    select(codeText.current);
    await OverlayKit.showToast("无法自动复制，匹配码已选中，请长按手动复制");
  };
  return (
    <Clickable
      action={copy}
      className="lm-match-num"
      label={`我的匹配码 ${code}，复制`}
      style={{ display: "flex", marginTop: 28, background: "linear-gradient(135deg, #8d6bff, #5b4bc4)" }}
    >
      <span className="lm-match-num-title">我的匹配码</span>
      <span className="lm-match-num-row">
        <span ref={codeText} className="lm-match-num-code" data-testid="own-match-code">
          {code}
        </span>
        <span className="lm-match-num-chip">复制</span>
      </span>
    </Clickable>
  );
}
