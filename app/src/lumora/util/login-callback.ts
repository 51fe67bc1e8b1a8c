import { AppEnv } from "../../base/env/app-env";
import { OverlayKit } from "../../uikit/overlay_kit";
import { kAppLog } from "../../zp_base_log/logger";
import {
  type ZPAuthInfo,
  ZPMidAuthType,
  type ZPMidLoginViewInitData,
  ZPMidPrivacyModel,
} from "../../zp_mid/login/zp-auth-info";
import { ZPLoginStore } from "../../zp_mid/login/zp-login-store";
import { ZPFMQService } from "../../zp_mid_flight/game_handler/mqtt/zpf-mq-service";
import { ZPFGameHandler } from "../../zp_mid_flight/game_handler/zpf-game-handler";
import { ZPFGameService } from "../../zp_mid_flight/game_handler/zpf-game-service";
import { kAppRouter } from "../router/app-router";
import { AppService } from "../service/app-service";
import { PartnerLink } from "../service/partner/partner-link";
import { UserSetting } from "../store/user-setting";

/** A user fetch that failed after a login is tried once more after this long. */
const kUserRetryMs = 5000;

/** Fetches the user of a login that has just succeeded, with that login's token. */
async function loadUser(token: string | undefined): Promise<void> {
  const answer = await AppService.apiService.getUserInfo({ token });
  if (answer.hasContentAndSuccess && answer.data) {
    const user = answer.data;
    kAppLog.info("获取用户信息成功");
    UserSetting.saveUser(user);
    AppService.userContext.updateCurrentUserInfo(user);
    kAppLog.info("用户是老用户，跳转首页");
    kAppRouter.go("/home");
    return;
  }
  void OverlayKit.showToast("登录失败，请稍后再试");
  kAppLog.info(`获取用户信息失败:${answer.code}---${String(answer.error ?? "")}`);
  // The login stays; the user is fetched again a little later, when the network returns, and
  // on the next start.
  AppService.userContext.markStale();
  setTimeout(() => void AppService.userContext.updateUserInfo().catch(() => {}), kUserRetryMs);
}

/** Forgets everything of the login that ended: the user, the partner, the game session. */
function forgetSession(): void {
  AppService.userContext.clear();
  UserSetting.saveUser(undefined);
  UserSetting.saveFriend(undefined);
  ZPFGameHandler.instance.clearSession();
  ZPFGameService.instance.token = "";
  PartnerLink.instance.stop();
  ZPFMQService.instance.onUserLogOut();
}

/** The app's answer to the login layer's login and logout. */
export async function appLoginCallback(type: ZPMidAuthType, info?: ZPAuthInfo): Promise<boolean> {
  if (type === ZPMidAuthType.zpMidLogout) {
    kAppLog.info("用户退出登录");
    forgetSession();
    return true;
  }
  kAppLog.info("用户成功登录");
  if (info?.isNew === true) {
    kAppLog.info("用户是新用户，跳转注册页面");
    return true;
  }
  kAppLog.info("开始获取用户信息");
  // The partner's news follows the login from now on, whether or not the user's fetch succeeds.
  const token = info?.token ?? ZPLoginStore.instance.getInfo()?.token;
  if (token) PartnerLink.instance.start(token);
  void loadUser(info?.token).catch((error) => kAppLog.severe("获取用户信息失败", error));
  return true;
}

/** What the login layer is configured with at start-up. */
export function loginViewData(privacyText: string): ZPMidLoginViewInitData {
  return {
    baseUrl: AppEnv.apiServer,
    backgroundImage: "assets/images/login/login_back_image.webp",
    topImage: "assets/images/login/login_top_log.png",
    methodTipImage: "assets/images/login/login_method_tip.png",
    agreements: [
      new ZPMidPrivacyModel("隐私政策", "assets/html/lumoraPrivacyAgreement.html"),
      new ZPMidPrivacyModel("用户协议", "assets/html/lumoraUserAgreement.html"),
    ],
    privacyText,
    callback: appLoginCallback,
  };
}
