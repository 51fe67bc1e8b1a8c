import { ZPLoginStore } from "../../zp_mid/login/zp-login-store";
import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { kAppRouter } from "../router/app-router";
import { AppService } from "../service/app-service";
import { MusicService } from "../service/music/music-service";
import { UserSetting } from "../store/user-setting";

export const AppUtil = {
  /** Logs the user out and shows the login screen. */
  async userLogout(): Promise<void> {
    const token = ZPLoginStore.instance.getInfo()?.token;
    await ZPMidLoginService.instance.logoutClean();
    UserSetting.saveUser(undefined);
    UserSetting.saveFriend(undefined);
    MusicService.instance.stopMusic();
    MusicService.instance.musicOn = 0;
    kAppRouter.go("/zplogin");
    // Then the server ends that token too, once nothing on the device uses it any more. Its
    // answer changes nothing here: offline, or after the account was cancelled, the device has
    // forgotten the login all the same.
    if (token) await AppService.apiService.signOut({ token }).catch(() => undefined);
  },
};
