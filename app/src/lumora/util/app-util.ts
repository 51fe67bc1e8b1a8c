import { ZPLoginStore } from "../../zp_mid/login/zp-login-store";
import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { kAppRouter } from "../router/app-router";
import { AppService } from "../service/app-service";
import { MusicService } from "../service/music/music-service";
import { UserSetting } from "../store/user-setting";

export const AppUtil = {
  /** Logs the user out and shows the login screen. */
  async userLogout(): Promise<void> {
    // The server ends this device's token too. Its answer changes nothing here: offline, or
    // right after the account was cancelled, the login is forgotten on the device all the same.
    if (ZPLoginStore.instance.getInfo()) await AppService.apiService.signOut().catch(() => undefined);
    await ZPMidLoginService.instance.logoutClean();
    UserSetting.saveUser(undefined);
    UserSetting.saveFriend(undefined);
    MusicService.instance.stopMusic();
    MusicService.instance.musicOn = 0;
    kAppRouter.go("/zplogin");
  },
};
