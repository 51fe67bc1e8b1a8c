import { ChangeNotifier } from "../../foundation/change-notifier";
import { cssColor } from "../../foundation/color";

/** The default palette; screens state their own colours and fall back on these. */
export class AppThemeColor {
  readonly primary = 0xfff44336;
  readonly textPrimary = 0xff333333;
  readonly textHint = 0xff999999;
  readonly textSecondary = 0xff666666;
  /** 0xFF262F4F at 6 % opacity. */
  readonly shadow = 0x0f262f4f;
  readonly cardTranslucent = 0xd9ffffff;
  readonly accent = 0xff4d486e;
  readonly white45 = 0x73ffffff;
  readonly white65 = 0xa6ffffff;
  readonly buttonGrey = 0xff666666;
  readonly link = 0xff22a4f0;
}

export class AppThemeData {
  constructor(readonly color: AppThemeColor) {}

  static defaultTheme(): AppThemeData {
    return new AppThemeData(new AppThemeColor());
  }

  /** The palette as CSS custom properties for the app root. */
  cssVariables(): Record<string, string> {
    const c = this.color;
    return {
      "--color-primary": cssColor(c.primary),
      "--color-text": cssColor(c.textPrimary),
      "--color-text-hint": cssColor(c.textHint),
      "--color-text-secondary": cssColor(c.textSecondary),
      "--color-shadow": cssColor(c.shadow),
      "--color-card": cssColor(c.cardTranslucent),
      "--color-accent": cssColor(c.accent),
      "--color-white-45": cssColor(c.white45),
      "--color-white-65": cssColor(c.white65),
      "--color-button-grey": cssColor(c.buttonGrey),
      "--color-link": cssColor(c.link),
    };
  }
}

export class AppTheme extends ChangeNotifier {
  private static _shared: AppTheme | undefined;

  static get shared(): AppTheme {
    AppTheme._shared ??= new AppTheme();
    return AppTheme._shared;
  }

  static get theme(): AppThemeData {
    return AppTheme.shared.data;
  }

  static get color(): AppThemeColor {
    return AppTheme.shared.data.color;
  }

  private constructor(readonly data: AppThemeData = AppThemeData.defaultTheme()) {
    super();
  }
}
