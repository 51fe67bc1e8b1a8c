import { type FormEvent, useEffect, useRef, useState } from "react";
import { Alignment, OverlayKit, OverlayStatus } from "../../../../uikit/overlay_kit";
import { parseMatchCode } from "./match-code";

export interface MatchingInput {
  /** Hint when the field is empty at "确定". */
  title: string;
  confirmText: string;
  /** What the field starts with (an invitation's code). */
  initial?: string;
  submit: (code: string) => Promise<void>;
}

const MAX_CHARS = 8;

export function MatchingInputSheet({ input }: { input: MatchingInput }) {
  const [value, setValue] = useState(input.initial ?? "");
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    field.current?.focus();
    // The keyboard going down closes the sheet: the visible height grows back past its lowest.
    const viewport = window.visualViewport;
    if (!viewport) return;
    let largest = 0;
    const onResize = () => {
      const keyboard = Math.max(0, window.innerHeight - viewport.height);
      if (keyboard > largest) largest = keyboard;
      else if (largest > 0 && keyboard < largest) {
        field.current?.blur();
        void OverlayKit.dismiss({ status: OverlayStatus.dialog });
      }
    };
    viewport.addEventListener("resize", onResize);
    return () => viewport.removeEventListener("resize", onResize);
  }, []);

  const onChange = (next: string) => {
    // Typing stops at eight; a longer paste is kept whole so it is refused, not cut to another code.
    if (next.length > MAX_CHARS && next.length === value.length + 1) return;
    setValue(next);
  };

  const confirm = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    if (value.trim() === "") {
      void OverlayKit.showToast(input.title);
      return;
    }
    const code = parseMatchCode(value);
    if (!code) {
      void OverlayKit.showToast("匹配码是8位数字，请检查后重新输入");
      return;
    }
    setBusy(true);
    try {
      await input.submit(code);
    } finally {
      setBusy(false);
    }
    // Closing the match screen may have taken the sheet with it.
    if (shown.current) await OverlayKit.dismiss({ status: OverlayStatus.dialog, result: true });
  };

  return (
    <form className="lm-match-input" onSubmit={confirm}>
      <input
        ref={field}
        className="lm-match-input-field"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="输入对方匹配码"
        aria-label="输入对方匹配码"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
      />
      <button type="submit" className="lm-match-input-ok" style={{ opacity: value === "" ? 0.6 : 1 }}>
        {input.confirmText}
      </button>
    </form>
  );
}

/** The code-entry sheet at the bottom; a tap on the transparent layer above it closes it. */
export const MatchingInputTou = {
  show(input: MatchingInput): Promise<boolean> {
    return OverlayKit.show<boolean>(() => <MatchingInputSheet input={input} />, {
      alignment: Alignment.bottomCenter,
      bindPage: true,
      keepSingle: false,
      debounce: true,
      maskColor: "transparent",
      clickMaskDismiss: true,
    }).then((result) => result === true);
  },
};
