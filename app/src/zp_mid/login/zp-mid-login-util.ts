import { AppConfig } from "../../base/config/app-config";
import type { ApiResponse } from "../../base/network";
import type { StackRouterApi } from "../../base/router/platform/types";
import { type AuthState, cnName, platformName, Socials, SocialsPlatform } from "../../base/socials/socials";
import { kSignInBlocked, kSignInUnavailable } from "../../host/sign-in-popup";
import { OverlayKit, OverlayStatus } from "../../uikit/overlay_kit";
import { LoginApiService } from "./login-api-service";
import type { ZPAuthInfo, ZPMidPrivacyModel } from "./zp-auth-info";
import { ZPMidAuthType } from "./zp-auth-info";
import { ZPLoginParams } from "./zp-login-params";
import { kLoginLog, ZPLoginStore } from "./zp-login-store";
import { ZPMidLoginPrivacyDialog } from "./zp-mid-login-privacy-dialog";
import { ZPMidLoginService } from "./zp-mid-login-service";

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The login body for a platform's sign-in, or none for a platform that cannot log in. */
export function loginParamsFor(
  platform: SocialsPlatform,
  auth: Awaited<ReturnType<typeof Socials.auth>>,
): ZPLoginParams | undefined {
  switch (platform) {
    case SocialsPlatform.qq:
      return new ZPLoginParams({ Accesstoken: auth.accessToken, Openid: auth.openId });
    case SocialsPlatform.wechat:
      return new ZPLoginParams({ Authcode: auth.authCode });
    case SocialsPlatform.apple: {
      const raw = auth.rawData ?? {};
      return new ZPLoginParams({
        clienttoken: text(raw.identityToken),
        clientuserid: text(raw.userIdentifier),
        Authcode: text(raw.authorizationCode),
      });
    }
    default:
      return undefined;
  }
}

/**
 * True when the box is ticked; otherwise the privacy dialog asks. None when the dialog was
 * closed without an answer.
 */
export async function checkPrivacyAgree(
  ticked: boolean,
  agreements: ZPMidPrivacyModel[],
  privacyText: string,
  router?: StackRouterApi,
): Promise<boolean | undefined> {
  if (ticked) return true;
  return ZPMidLoginPrivacyDialog.showWithDialog(agreements, privacyText, router);
}

/**
 * The consent every way of logging in starts with: the box, or the privacy dialog; recorded when
 * given. False when the login goes no further.
 */
export async function consentToLogin(
  ticked: boolean,
  agreements: ZPMidPrivacyModel[],
  privacyText: string,
  router?: StackRouterApi,
): Promise<boolean> {
  const agreed = await checkPrivacyAgree(ticked, agreements, privacyText, router);
  // Closing the dialog without an answer ends the attempt without a word.
  if (agreed === undefined) return false;
  if (!agreed) {
    void OverlayKit.showToast("需要先同意隐私政策~~");
    return false;
  }
  void AppConfig.setPrivacyAgree().then((agreed) =>
    kLoginLog.info(`agree privacy on login dialog: ${agreed}`),
  );
  return true;
}

/** A tap on a login button: consent first, then the platform's sign-in and the server's login. */
export async function loginWithPlatform(
  platform: SocialsPlatform,
  ticked: boolean,
  agreements: ZPMidPrivacyModel[],
  privacyText: string,
  router?: StackRouterApi,
): Promise<void> {
  if (!(await consentToLogin(ticked, agreements, privacyText, router))) return;
  if (!(await Socials.isInstall(platform))) {
    void OverlayKit.showToast(`本设备上没有检测到${cnName(platform)}~~`);
    return;
  }
  await whileLoggingIn(() => zpMidLoginWith(platform));
}

/** Runs a step of a login under the "登录中……" indicator, which is gone again when it ends. */
export async function whileLoggingIn<T>(step: () => Promise<T>): Promise<T> {
  void OverlayKit.showLoading({ msg: "登录中……" });
  try {
    return await step();
  } finally {
    await OverlayKit.dismiss({ status: OverlayStatus.loading });
  }
}

/**
 * What a failed sign-in says: the host's own words for a blocked popup or a platform that did not
 * answer (the person can act on those), "取消登录" otherwise.
 */
export function authFailureText(auth: AuthState): string {
  const hostSays = auth.errorCode === kSignInBlocked || auth.errorCode === kSignInUnavailable;
  return hostSays && auth.msg ? auth.msg : "取消登录";
}

/** Signs in with the platform and logs in at the server with what it gave. */
export async function zpMidLoginWith(platform: SocialsPlatform): Promise<void> {
  await continueLoginWith(platform, await Socials.auth(platform));
}

/** The login after the platform's sign-in has answered: the server's login and what follows. */
export async function continueLoginWith(platform: SocialsPlatform, auth: AuthState): Promise<void> {
  if (!auth.success) {
    kLoginLog.info("取消登录");
    void OverlayKit.showToast(authFailureText(auth));
    return;
  }
  const params = loginParamsFor(platform, auth);
  if (!params) {
    kLoginLog.info(`登录失败--${platformName(platform)}`);
    void OverlayKit.showToast("登录失败");
    return;
  }
  await finishLogin(await LoginApiService.instance.zpLogin(platformName(platform), params));
}

/**
 * A sign-in that left this page for the platform's and came back (redirect mode) goes on where
 * `Socials.auth` would have answered. Consent was given before the button could be tapped; a
 * result without it is dropped.
 */
export async function zpMidResumeLogin(): Promise<void> {
  const pending = await Socials.pendingAuth();
  if (!pending) return;
  if (!AppConfig.isPrivacyAgree) {
    kLoginLog.info("登录结果没有隐私同意，已丢弃");
    return;
  }
  await whileLoggingIn(() => continueLoginWith(pending.platform, pending.auth));
}

/** The server's login answer: stored and announced when the app's callback takes it. */
export async function finishLogin(answer: ApiResponse<ZPAuthInfo>): Promise<void> {
  // A success without login information logs nobody in.
  if (!answer.hasContentAndSuccess || !answer.data) {
    kLoginLog.info(`网络-登录失败-${answer.msg ?? ""}`);
    void OverlayKit.showToast("登录失败");
    return;
  }
  const info = answer.data;
  const callback = ZPLoginStore.instance.callback;
  if (callback && (await callback(ZPMidAuthType.zpMidLogin, info)) !== true) return;
  kLoginLog.info("登录成功");
  ZPLoginStore.instance.saveInfo(info);
  ZPMidLoginService.instance.loginOK();
}
