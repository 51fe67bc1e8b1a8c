import { useKeyboardInset } from "../keyboard/keyboard-inset";

/** White text in a black rounded box, kept above the keyboard. */
export function DefaultToast({ msg }: { msg: string }) {
  const inset = useKeyboardInset();
  return (
    <div className="lm-ov-toast" role="status" style={inset ? { marginBottom: inset } : undefined}>
      {msg}
    </div>
  );
}

/** A white spinning ring with the message below it, in a black rounded box. */
export function DefaultLoading({ msg }: { msg: string }) {
  return (
    <div className="lm-ov-loading" role="progressbar" aria-label={msg}>
      <span className="lm-ov-loading-ring" aria-hidden="true" />
      <span className="lm-ov-loading-msg">{msg}</span>
    </div>
  );
}
