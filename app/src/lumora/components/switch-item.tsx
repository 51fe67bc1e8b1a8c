import { useTapGuard } from "../../uikit/clickable/clickable";
import "./components.css";

/** A settings row with a switch: the title on the left, its state on the right; the whole row toggles. */
export function SwitchItem({
  title,
  width,
  checked,
  onChange,
}: {
  title: string;
  width: number;
  checked: boolean;
  onChange: (next: boolean) => unknown;
}) {
  const toggle = useTapGuard(() => onChange(!checked));
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={title}
      className="lm-option lm-switch-row"
      style={{ width, height: (width * 53) / 335 }}
      onClick={toggle}
    >
      <span>{title}</span>
      <span className={`lm-switch${checked ? " lm-switch--on" : ""}`} aria-hidden="true" />
    </button>
  );
}
