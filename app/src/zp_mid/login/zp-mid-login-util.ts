import { AppConfig } from "../../base/config/app-config";
import type { StackRouterApi } from "../../base/router/platform/types";
import { cnName, platformName, Socials, SocialsPlatform } from "../../base/socials/socials";
import { OverlayKit } from "../../uikit/overlay_kit";
import { LoginApiService } from "./login-api-service";
import type { ZPMidPrivacyModel } from "./zp-auth-info";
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

/** A tap on a login button: consent first, then the platform's sign-in and the server's login. */
export async function loginWithPlatform(
  platform: SocialsPlatform,
  ticked: boolean,
  agreements: ZPMidPrivacyModel[],
  privacyText: string,
  router?: StackRouterApi,
): Promise<void> {
  const agreed = await checkPrivacyAgree(ticked, agreements, privacyText, router);
  // Closing the dialog without an answer ends the attempt without a word.
  if (agreed === undefined) return;
  if (!agreed) {
    void OverlayKit.showToast("需要先同意隐私政策~~");
    return;
  }
  void AppConfig.setPrivacyAgree().then((agreed) =>
    kLoginLog.info(`agree privacy on login dialog: ${agreed}`),
  );
  if (!(await Socials.isInstall(platform))) {
    void OverlayKit.showToast(`本设备上没有检测到${cnName(platform)}~~`);
    return;
  }
  void OverlayKit.showLoading({ msg: "登录中……" });
  try {
    await zpMidLoginWith(platform);
  } finally {
    void OverlayKit.dismiss();
  }
}

/** Signs in with the platform and logs in at the server with what it gave. */
export async function zpMidLoginWith(platform: SocialsPlatform): Promise<void> {
  const auth = await Socials.auth(platform);
  if (!auth.success) {
    kLoginLog.info("取消登录");
    void OverlayKit.showToast("取消登录");
    return;
  }
  const params = loginParamsFor(platform, auth);
  if (!params) {
    kLoginLog.info(`登录失败--${platformName(platform)}`);
    void OverlayKit.showToast("登录失败");
    return;
  }
  const answer = await LoginApiService.instance.zpLogin(platformName(platform), params);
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
