import type { StackRouterApi } from "../base/router/platform/types";
import { ZPFMQService, zpfMqClientIdentifier } from "./game_handler/mqtt/zpf-mq-service";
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
  /** Once, at start-up: the store, the REST base URL, game messaging, the router. */
  initFlight(model: ZPFInitlizatonModel, mqServer: string): void {
    const store = new GemeStroe("zpflightNewer", "enterCustomerKey");
    store.init();
    ZPFGameService.instance.baseUrl = model.apiServer;
    ZPFMQService.instance.initlizationZPFMQTT(mqServer, zpfMqClientIdentifier());
    setModuleValues({ router: model.router, store });
  },
};
