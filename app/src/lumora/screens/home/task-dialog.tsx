import { useState } from "react";
import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { Clickable } from "../../components/clickable";
import { TaskUtil } from "../../util/task-util";
import "./home.css";

/** The random couple-task card: one task drawn when it opens, closed by "完成". */
export function TaskDialog() {
  const [task] = useState(() => TaskUtil.getRandomTask());
  return (
    <div className="lm-task">
      <div className="lm-task__card">
        <img
          className="lm-task__title"
          src="/assets/images/ck_rwk_img.png"
          alt="随机任务"
          width={93}
          height={26}
        />
        <p className="lm-task__text">{task}</p>
        <Clickable action={() => OverlayKit.dismiss({ status: OverlayStatus.dialog })}>
          <span className="lm-task__done">完成</span>
        </Clickable>
      </div>
    </div>
  );
}

TaskDialog.show = (): Promise<unknown> => OverlayKit.show(() => <TaskDialog />);
