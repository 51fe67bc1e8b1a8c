import { useMemo, useState } from "react";
import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { Clickable } from "../../components/clickable";
import { WheelColumn, WheelPicker } from "../../components/wheel-picker";
import { appCupertinoLocalizations } from "../../theme/cupertino-localizations";
import { DialogCloseIcon } from "./dialog-close-icon";
import "./init.css";

const kFirstYear = 1900;
const texts = appCupertinoLocalizations();

type YMD = { year: number; month: number; day: number };

const pad = (n: number) => String(n).padStart(2, "0");

/** Year-month-day with month and day zero-padded, as the server keeps birthdays. */
export function formatBirthday({ year, month, day }: YMD): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The date of a "2000-01-31" text, or none when it is not one. */
export function parseBirthday(text: string): YMD | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return { year, month, day };
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Keeps a date between 1900-01-01 and today, the day within its month. */
export function clampBirthday(date: YMD, today: YMD): YMD {
  const year = Math.min(Math.max(date.year, kFirstYear), today.year);
  const month = Math.min(Math.max(date.month, 1), year === today.year ? today.month : 12);
  const lastDay = year === today.year && month === today.month ? today.day : daysIn(year, month);
  return { year, month, day: Math.min(Math.max(date.day, 1), lastDay) };
}

function todayYMD(now = new Date()): YMD {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function close(result?: string): void {
  void OverlayKit.dismiss({ status: OverlayStatus.dialog, result });
}

/** Where the wheel starts when no birthday is set: most users were born around then. */
export const kDefaultBirthday: YMD = { year: 2000, month: 1, day: 1 };

/**
 * The birthday dialog: an iOS-style wheel of year, month and day, never later than today, which a
 * finger, a mouse (dragging or its wheel) and the keyboard all turn. Without a birthday it starts
 * at 2000-01-01.
 */
export function UserBirthdayDialog({ initialDate }: { initialDate: string }) {
  const today = useMemo(() => todayYMD(), []);
  const [value, setValue] = useState<YMD>(() =>
    clampBirthday(parseBirthday(initialDate) ?? kDefaultBirthday, today),
  );
  const months = range(1, value.year === today.year ? today.month : 12);
  const days = range(
    1,
    value.year === today.year && value.month === today.month ? today.day : daysIn(value.year, value.month),
  );
  const columns: { name: keyof YMD; values: number[]; text: (n: number) => string; label: string }[] = [
    { name: "year", values: range(kFirstYear, today.year), text: texts.datePickerYear, label: "年" },
    { name: "month", values: months, text: texts.datePickerMonth, label: "月" },
    { name: "day", values: days, text: (d) => texts.datePickerDayOfMonth(d), label: "日" },
  ];
  return (
    <div className="lm-init-dialog">
      <div className="lm-init-dialog__card">
        <h2 className="lm-init-dialog__title">请选择你的生日</h2>
        <WheelPicker className="lm-birthday" height={180} itemHeight={36}>
          {columns.map((column) => (
            <WheelColumn
              key={column.name}
              label={column.label}
              values={column.values}
              value={value[column.name]}
              text={column.text}
              onChange={(n) => setValue((v) => clampBirthday({ ...v, [column.name]: n }, today))}
              height={180}
              itemHeight={36}
            />
          ))}
        </WheelPicker>
        <Clickable action={() => close(formatBirthday(value))}>
          <span className="lm-init-dialog__confirm">确定</span>
        </Clickable>
      </div>
      <DialogCloseIcon className="lm-init-dialog__close" />
    </div>
  );
}

UserBirthdayDialog.show = (initialDate: string): Promise<string | undefined> =>
  OverlayKit.show<string>(() => <UserBirthdayDialog initialDate={initialDate} />);
