import type { ShopItem } from "../../models/shop-item";
import { taskLabel } from "../custom_flight/text-limit";

/** What a shop board holds: its tasks in order and its end reward, to look at before adding it. */
export function ShopPreview({ item }: { item: ShopItem }) {
  return (
    <div className="zpf-store__preview" data-testid="shop-preview">
      <h3 className="zpf-store__preview-label">飞行棋任务</h3>
      <ol className="zpf-store__tasks" aria-label="飞行棋任务">
        {item.tasks.map((task, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a preset's tasks never reorder while shown.
          <li key={i}>
            <span className="zpf-store__task-label">{taskLabel(i + 1)}</span>
            {task}
          </li>
        ))}
      </ol>
      <h3 className="zpf-store__preview-label">终点奖励</h3>
      <p className="zpf-store__reward">{item.reward}</p>
      {item.owned ? <p className="zpf-store__owned-note">已在我的棋局中</p> : null}
    </div>
  );
}
