import { describe, expect, it } from "vitest";
import { cssColor } from "../../foundation/color";
import { AppTheme } from "./app-theme";
import {
  AppGlobalCupertinoLocalizationsDelegate,
  appCupertinoLocalizations,
} from "./cupertino-localizations";

describe("AppTheme", () => {
  it.each([
    [0xff333333, "rgb(51 51 51)"],
    [0x0f262f4f, "rgb(38 47 79 / 5.9%)"],
    [0xd9ffffff, "rgb(255 255 255 / 85.1%)"],
  ])("turns 0x%s into CSS", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("is one shared holder with the default palette", () => {
    expect(AppTheme.shared).toBe(AppTheme.shared);
    expect(AppTheme.color.link).toBe(0xff22a4f0);
    expect(AppTheme.theme.cssVariables()["--color-text-secondary"]).toBe("rgb(102 102 102)");
  });
});

describe("date-picker texts", () => {
  it("orders year–month–day with 年, 月 and 日 and keeps the other texts", async () => {
    const texts = await AppGlobalCupertinoLocalizationsDelegate.load();
    expect(texts.datePickerDateOrder).toBe("ymd");
    expect(texts.datePickerYear(1998)).toBe("1998年");
    expect(texts.datePickerMonth(3)).toBe("3月");
    expect(texts.datePickerDayOfMonth(21)).toBe("21日");
    expect(texts.datePickerHour(9)).toBe("9");
    expect(texts.copyButtonLabel).toBe("Copy");
    expect(appCupertinoLocalizations().anteMeridiemAbbreviation).toBe("AM");
    expect(AppGlobalCupertinoLocalizationsDelegate.shouldReload()).toBe(false);
    expect(AppGlobalCupertinoLocalizationsDelegate.isSupported("en-US")).toBe(true);
  });
});
