import { describe, expect, it } from "vitest";
import { clampBirthday, formatBirthday, parseBirthday } from "./user-birthday-dialog";

const today = { year: 2026, month: 12, day: 20 };

describe("birthday", () => {
  it.each([
    [{ year: 2019, month: 3, day: 7 }, "2019-03-07"],
    [{ year: 1900, month: 1, day: 1 }, "1900-01-01"],
    [{ year: 2000, month: 11, day: 30 }, "2000-11-30"],
  ])("%o is written %s", (date, text) => {
    expect(formatBirthday(date)).toBe(text);
    expect(parseBirthday(text)).toEqual(date);
  });

  it.each(["", "2019-02-30", "19-01-01", "2019/01/01", "2023-13-01"])("%j is no date", (text) => {
    expect(parseBirthday(text)).toBeUndefined();
  });

  it.each([
    ["a day after today", { year: 2026, month: 12, day: 21 }, { year: 2026, month: 12, day: 20 }],
    ["a later year", { year: 2030, month: 5, day: 5 }, { year: 2026, month: 5, day: 5 }],
    ["before 1900", { year: 1899, month: 12, day: 31 }, { year: 1900, month: 12, day: 31 }],
    ["a 31st in a 30-day month", { year: 2021, month: 4, day: 31 }, { year: 2021, month: 4, day: 30 }],
    ["29 February of a common year", { year: 2023, month: 2, day: 29 }, { year: 2023, month: 2, day: 28 }],
  ])("keeps %s within 1900-01-01 … today", (_, date, kept) => {
    expect(clampBirthday(date, today)).toEqual(kept);
  });
});
