import { Clickable } from "../../uikit/clickable/clickable";
import { ZPFUtil } from "../utils/zpf-util";
import "./components.css";

/** The save icon, right-aligned, that runs the action. */
export function ImageButton({ action, label = "保存" }: { action: () => unknown; label?: string }) {
  return (
    <div className="zpf-image-button">
      <Clickable action={action} label={label}>
        <img
          src={ZPFUtil.packageImgPath("zdy_save_icon.png")}
          alt=""
          width={30}
          height={30}
          draggable={false}
        />
      </Clickable>
    </div>
  );
}
