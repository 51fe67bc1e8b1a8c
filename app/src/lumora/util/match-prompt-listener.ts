import type { StackRouterApi } from "../../base/router/platform/types";
import { isMap } from "../../foundation/json";
import { zpfEventBus } from "../../zp_mid_flight/game_handler/zpf-event-bus";

/**
 * "unMatchNotification" with {"type": 1} means a feature that needs a partner was used without
 * one: show the match prompt. The form without payload follows a new match and shows nothing.
 */
export function listenForMatchPrompt(router: StackRouterApi): void {
  zpfEventBus.on("unMatchNotification", (payload) => {
    if (!isMap(payload) || payload.type !== 1) return;
    void import("../screens/setting/match/prompt-matching").then(({ PromptMatching }) =>
      PromptMatching.show((location) => router.push(location)),
    );
  });
}
