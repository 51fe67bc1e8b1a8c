import { type InputHTMLAttributes, type Ref, useId, useRef } from "react";
import { cutGraphemes, graphemeLength } from "../../../foundation/grapheme";

type Passed = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  "className" | "placeholder" | "aria-label" | "autoCorrect" | "autoComplete" | "spellCheck"
>;

/**
 * One line of text of at most `max` characters (as a person counts them), with a counter of what
 * is used. While an input method composes (pinyin), the text is taken as it is and cut only when
 * the composition ends, so the method's own letters never trip the limit.
 */
export function LimitedInput({
  value,
  max,
  onChange,
  onFull,
  inputRef,
  ...passed
}: Passed & {
  value: string;
  max: number;
  onChange: (text: string) => void;
  /** Called when a change fills the field to exactly `max`. */
  onFull?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const composing = useRef(false);
  const counter = useId();
  const take = (raw: string) => {
    const next = composing.current ? raw : cutGraphemes(raw, max);
    // A refused character changes nothing, so it neither warns nor reaches the board.
    if (next === value) return;
    if (!composing.current && graphemeLength(next) === max) onFull?.();
    onChange(next);
  };
  const used = graphemeLength(value);
  return (
    <span className="zpf-diy__field">
      <input
        {...passed}
        ref={inputRef}
        type="text"
        value={value}
        enterKeyHint="done"
        aria-describedby={counter}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) event.currentTarget.blur();
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          take(event.currentTarget.value);
        }}
        onChange={(event) => take(event.target.value)}
      />
      <span id={counter} className={`zpf-diy__count${used >= max ? " zpf-diy__count--full" : ""}`}>
        {used}/{max}
      </span>
    </span>
  );
}
