import { useState } from "react";
import { cssColor } from "../../../foundation/color";
import { cutGraphemes } from "../../../foundation/grapheme";
import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { Clickable } from "../../components/clickable";
import { AppTheme } from "../../theme/app-theme";
import { DialogCloseIcon } from "./dialog-close-icon";
import "./init.css";

const kMaxLength = 8;

function close(result?: string): void {
  void OverlayKit.dismiss({ status: OverlayStatus.dialog, result });
}

/** The nickname dialog: at most 8 characters as a person counts them; "确定" answers the text, the close icon nothing. */
export function UserDialog() {
  const [text, setText] = useState("");
  const empty = text.length === 0;
  const confirm = () => close(text);
  return (
    <div className="lm-init-dialog">
      <div className="lm-init-dialog__card">
        <h2 className="lm-init-dialog__title">输入你的昵称</h2>
        <input
          className="lm-init-dialog__input"
          aria-label="昵称"
          placeholder="最多8个字"
          value={text}
          enterKeyHint="done"
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to type a name, with the keyboard up.
          autoFocus
          // Counted as a person counts characters; cut only once a composition (an IME's) is done.
          onChange={(event) => {
            const value = event.target.value;
            const composing = (event.nativeEvent as InputEvent).isComposing === true;
            setText(composing ? value : cutGraphemes(value, kMaxLength));
          }}
          onCompositionEnd={(event) => setText(cutGraphemes(event.currentTarget.value, kMaxLength))}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.nativeEvent.isComposing) confirm();
          }}
        />
        <Clickable action={confirm}>
          <span
            className="lm-init-dialog__confirm"
            style={{ background: empty ? cssColor(AppTheme.color.accent) : "#4d486e" }}
          >
            确定
          </span>
        </Clickable>
      </div>
      <DialogCloseIcon className="lm-init-dialog__close" />
    </div>
  );
}

UserDialog.show = (): Promise<string | undefined> => OverlayKit.show<string>(() => <UserDialog />);
