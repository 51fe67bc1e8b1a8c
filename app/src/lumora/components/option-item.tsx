import { Clickable } from "../../uikit/clickable/clickable";
import "./components.css";

/** A settings row: a w × (w × 53 / 335) rounded bar with its title centred. */
export function OptionItem({
  title,
  width,
  action,
}: {
  title: string;
  width: number;
  action: () => unknown;
}) {
  return (
    <Clickable action={action} className="lm-option" style={{ width, height: (width * 53) / 335 }}>
      {title}
    </Clickable>
  );
}
