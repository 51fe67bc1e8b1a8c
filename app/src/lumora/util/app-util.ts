import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { kAppRouter } from "../router/app-router";
import { UserSetting } from "../store/user-setting";

export const AppUtil = {
  /** Logs the user out and shows the login screen. */
  async userLogout(): Promise<void> {
    await ZPMidLoginService.instance.logoutClean();
    UserSetting.saveUser(undefined);
    UserSetting.saveFriend(undefined);
    kAppRouter.go("/zplogin");
  },
};
