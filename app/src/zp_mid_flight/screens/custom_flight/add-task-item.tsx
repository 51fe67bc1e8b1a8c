import type { Ref } from "react";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { Tap } from "../../components/tap";
import type { TackData } from "../../models/diy-fiy-info";
import { ZPFUtil } from "../../utils/zpf-util";
import { LimitedInput } from "./limited-input";
import { taskLabel } from "./text-limit";

export const kTaskMaxChars = 30;
export const kNameMaxChars = 8;

/** One task row, or (end flag) the end-reward row. */
export function AddTaskItem({
  tack,
  onDelete,
  onChange,
  inputRef,
  end = false,
  row,
  hint,
}: {
  tack: TackData;
  onDelete?: () => unknown;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  end?: boolean;
  /** 1-based; 0 for the end-reward row. */
  row: number;
  hint: string;
}) {
  const label = end ? undefined : taskLabel(row);
  return (
    <div className="zpf-diy__row" data-testid={end ? "reward-row" : "task-row"}>
      {label ? <span className="zpf-diy__row-label">{label}</span> : null}
      <LimitedInput
        inputRef={inputRef}
        className="zpf-diy__input"
        value={tack.name}
        max={kTaskMaxChars}
        placeholder={hint}
        aria-label={end ? "终点奖励" : label?.slice(0, -1)}
        autoCorrect="on"
        autoComplete="on"
        spellCheck
        onFull={() => void OverlayKit.showToast("任务名字最长30个字")}
        onChange={onChange}
      />
      {onDelete ? (
        <Tap className="zpf-diy__delete" label={`删除${label?.slice(0, -1) ?? ""}`} action={onDelete}>
          <img src={ZPFUtil.packageImgPath("fxq_zdy_sc_icon.png")} alt="" width={46} height={46} />
        </Tap>
      ) : (
        <span className="zpf-diy__blank" />
      )}
    </div>
  );
}

/** The board's name: one line, at most 8 characters. */
export function ScoreTextField({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <LimitedInput
      inputRef={inputRef}
      className="zpf-diy__name"
      value={value}
      max={kNameMaxChars}
      placeholder="请输入棋局名称"
      aria-label="棋局名称"
      onChange={onChange}
    />
  );
}

export function AddTaskButton({ action }: { action: () => unknown }) {
  return (
    <Tap className="zpf-diy__add" action={action}>
      添加任务
    </Tap>
  );
}
