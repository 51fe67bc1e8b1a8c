import { AppleProvider } from "./apple";
import type { OneTimeStore } from "./one-time-store";
import type { PlatformLog } from "./platform-call";
import {
  type Exchange,
  type IdentityProvider,
  type LoginParams,
  PLATFORMS,
  type Platform,
  refused,
} from "./provider";
import { QqProvider } from "./qq";
import type { SignInSettings } from "./settings";
import type { StandInProvider } from "./stand-in";
import type { WebPlatform } from "./web-platform";
import { WeChatProvider } from "./wechat";

/** How the login screen names passkeys among its methods. */
export const PASSKEY_METHOD = "passkey";

/** Who serves a platform: its real exchange, or the stand-in in its place. */
interface Served {
  exchange(params: LoginParams): Promise<Exchange>;
  /** Its web authorisation, or undefined when it has none (a native-only Apple configuration). */
  web: WebPlatform | "stand-in" | undefined;
}

/**
 * Every platform's sign-in. A configured platform always uses its real exchange; one that is not
 * is served by the stand-in when that is on, and is off otherwise.
 */
export class SignIn implements IdentityProvider {
  private readonly served: Partial<Record<Platform, Served>> = {};

  constructor(
    private readonly settings: SignInSettings,
    store: OneTimeStore,
    log: PlatformLog,
    standIn: StandInProvider | undefined,
  ) {
    const timeout = settings.platformTimeoutMs;
    const real: Partial<Record<Platform, WeChatProvider | QqProvider | AppleProvider>> = {
      wechat: settings.wechat && new WeChatProvider(settings.wechat, store, log, timeout),
      qq: settings.qq && new QqProvider(settings.qq, log, timeout),
      apple: settings.apple && new AppleProvider(settings.apple, store, log, timeout),
    };
    for (const platform of PLATFORMS) {
      const provider = real[platform];
      if (provider) {
        this.served[platform] = { exchange: (p) => provider.exchange(p), web: provider.webPlatform() };
      } else if (standIn) {
        this.served[platform] = { exchange: (p) => standIn.exchange(platform, p), web: "stand-in" };
      }
    }
  }

  /** Whether "/login/{platform}" can sign anyone in. */
  serves(platform: Platform): boolean {
    return this.served[platform] !== undefined;
  }

  exchange(platform: Platform, params: LoginParams): Promise<Exchange> {
    const served = this.served[platform];
    return served ? served.exchange(params) : Promise.resolve(refused);
  }

  /** How the web app signs in with a platform, or undefined when it cannot. */
  web(platform: Platform): WebPlatform | "stand-in" | undefined {
    return this.served[platform]?.web;
  }

  /** The methods the login screen offers: the platforms a browser can sign in with, and passkeys. */
  methods(): string[] {
    const methods: string[] = PLATFORMS.filter((platform) => this.web(platform) !== undefined);
    if (this.settings.passkeys) methods.push(PASSKEY_METHOD);
    return methods;
  }
}
