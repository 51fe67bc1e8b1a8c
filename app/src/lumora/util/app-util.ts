import type { StackRouterApi } from "../../base/router/platform/types";
import { ZPLoginStore } from "../../zp_mid/login/zp-login-store";
import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { AppService } from "../service/app-service";
import { MusicService } from "../service/music/music-service";

export const AppUtil = {
  /**
   * Logs the user out and shows the login screen. Clearing the login runs the app's logout
   * callback, which forgets the stored user and partner.
   */
  async userLogout(router: StackRouterApi): Promise<void> {
    const token = ZPLoginStore.instance.getInfo()?.token;
    await ZPMidLoginService.instance.logoutClean();
    MusicService.instance.stopMusic();
    MusicService.instance.musicOn = 0;
    router.go("/zplogin");
    // Then the server ends that token too, once nothing on the device uses it any more. Its
    // answer changes nothing here: offline, or after the account was cancelled, the device has
    // forgotten the login all the same.
    if (token) await AppService.apiService.signOut({ token }).catch(() => undefined);
  },
};
