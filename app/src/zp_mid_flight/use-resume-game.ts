import { useEffect } from "react";
import { usePage, useRouter } from "../base/router/platform/router-view";
import { OverlayKit } from "../uikit/overlay_kit/overlay-kit";
import { ZPFApiService } from "./api/zpf-api-service";
import { GAME_OVER_MEANWHILE } from "./game_handler/zpf-game-handler";
import { ZPFGameService } from "./game_handler/zpf-game-service";
import { storedLogin } from "./utils/stored-login-token";
import { ZPFUtil } from "./utils/zpf-util";
import { kGameStroe } from "./zpf-globals";

/**
 * For the screen the app starts on: when this device was in a game at its last start (a reload,
 * the app closed or killed mid-game), it goes back into that game through the chess home; when
 * the game ended meanwhile, it says so once.
 */
export function useResumeGame(): void {
  const router = useRouter();
  const page = usePage();
  useEffect(() => {
    let live = true;
    // Only from the screen shown: a reload of a chess page has reopened that page above it.
    const onTop = () => router.pages.at(-1)?.key === page.key;
    void (async () => {
      if (!onTop()) return;
      const login = storedLogin();
      if (login?.id === undefined) return;
      const store = kGameStroe();
      if (store.runningGame(login.id) === undefined) return;
      ZPFGameService.instance.token = login.token;
      const index = await ZPFApiService.api.getHomeIndexData();
      // Offline, or the server away: the next start asks again.
      if (!live || index.code !== 200 || !onTop()) return;
      if (index.data?.hasUnfinishedGame) {
        ZPFUtil.logger("回到未结束的棋局");
        void router.push("/zpmidflight", { token: login.token });
        return;
      }
      store.clearRunningGame();
      void OverlayKit.showToast(GAME_OVER_MEANWHILE);
    })();
    return () => {
      live = false;
    };
  }, [router, page]);
}
