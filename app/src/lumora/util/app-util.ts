import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { kAppRouter } from "../router/app-router";
import { MusicService } from "../service/music/music-service";
import { UserSetting } from "../store/user-setting";

export const AppUtil = {
  /** Logs the user out and shows the login screen. */
  async userLogout(): Promise<void> {
    await ZPMidLoginService.instance.logoutClean();
    UserSetting.saveUser(undefined);
    UserSetting.saveFriend(undefined);
    MusicService.instance.stopMusic();
    MusicService.instance.musicOn = 0;
    kAppRouter.go("/zplogin");
  },
};
