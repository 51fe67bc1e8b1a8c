import { useEffect, useState } from "react";

/** How far the on-screen keyboard reaches into the page, from below. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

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
