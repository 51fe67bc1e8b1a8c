/** The texts of the iOS-look date picker. */
export interface CupertinoLocalizations {
  datePickerDateOrder: "dmy" | "mdy" | "ymd" | "ydm";
  datePickerYear(year: number): string;
  datePickerMonth(month: number): string;
  datePickerDayOfMonth(day: number, weekday?: number): string;
  datePickerMediumDate(date: Date): string;
  datePickerHour(hour: number): string;
  datePickerMinute(minute: number): string;
  anteMeridiemAbbreviation: string;
  postMeridiemAbbreviation: string;
  copyButtonLabel: string;
  cutButtonLabel: string;
  pasteButtonLabel: string;
  selectAllButtonLabel: string;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The picker's default (US English) texts. */
export const defaultCupertinoLocalizations: CupertinoLocalizations = {
  datePickerDateOrder: "mdy",
  datePickerYear: (year) => String(year),
  datePickerMonth: (month) =>
    [
      "January",
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
    ][month - 1] ?? String(month),
  datePickerDayOfMonth: (day) => String(day),
  datePickerMediumDate: (d) =>
    `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${String(d.getDate()).padStart(2, " ")}`,
  datePickerHour: (hour) => String(hour),
  datePickerMinute: (minute) => String(minute).padStart(2, "0"),
  anteMeridiemAbbreviation: "AM",
  postMeridiemAbbreviation: "PM",
  copyButtonLabel: "Copy",
  cutButtonLabel: "Cut",
  pasteButtonLabel: "Paste",
  selectAllButtonLabel: "Select All",
};

/** Year–month–day with 年, 月 and 日 after the numbers; everything else as the default texts. */
export function appCupertinoLocalizations(
  base: CupertinoLocalizations = defaultCupertinoLocalizations,
): CupertinoLocalizations {
  return {
    ...base,
    datePickerDateOrder: "ymd",
    datePickerYear: (year) => `${base.datePickerYear(year)}年`,
    datePickerMonth: (month) => `${month}月`,
    datePickerDayOfMonth: (day, weekday) => `${base.datePickerDayOfMonth(day, weekday)}日`,
  };
}

/** Supplies the texts to a picker that asks for them; it never reloads. */
export const AppGlobalCupertinoLocalizationsDelegate = {
  isSupported: (locale: string) => locale === "en" || locale.startsWith("en-") || locale.startsWith("en_"),
  load: async (): Promise<CupertinoLocalizations> => appCupertinoLocalizations(),
  shouldReload: () => false,
};
