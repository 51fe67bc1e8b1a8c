import type { StackRouterApi } from "../base/router/platform/types";
import { ZPFApiService } from "./api/zpf-api-service";
import { ZPFMQService, zpfMqClientIdentifier } from "./game_handler/mqtt/zpf-mq-service";
import { ZPFGameHandler } from "./game_handler/zpf-game-handler";
import { ZPFGameService } from "./game_handler/zpf-game-service";
import { GemeStroe } from "./store/geme-stroe";
import { setModuleValues } from "./zpf-globals";

/** What the app hands the chess module at start-up. */
export interface ZPFInitlizatonModel {
  appIcon: string;
  router: StackRouterApi;
  /** The REST base URL. */
  apiServer: string;
}

/** The chess module's entry. */
export const ZpMidFlight = {
  /**
   * Once, at start-up: the store; the REST client, with the base URL and the game service's
   * token; game messaging, whose messages go to the session controller; the router.
   */
  initFlight(model: ZPFInitlizatonModel, mqServer: string): void {
    const store = new GemeStroe("zpflightNewer", "enterCustomerKey");
    store.init();
    const service = ZPFGameService.instance;
    service.baseUrl = model.apiServer;
    ZPFApiService.configure(service.baseUrl, () => service.token);
    const handler = ZPFGameHandler.instance;
    ZPFMQService.instance.initlizationZPFMQTT(mqServer, zpfMqClientIdentifier(), (message) =>
      handler.handGmaeMqMsg(message),
    );
    setModuleValues({ router: model.router, store });
  },

  /**
   * A login began (or the app started with one): the module takes its token, loads the player
   * and partner, and game messaging connects, for as long as the login lasts. False when the
   * player could not be loaded.
   */
  connectPlayer(token: string): Promise<boolean> {
    ZPFGameService.instance.token = token;
    return ZPFGameService.instance.queryPlayerInfo();
  },
};
