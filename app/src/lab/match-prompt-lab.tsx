import { screenBuilder } from "../base/router/platform/types";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { listenForMatchPrompt } from "../lumora/util/match-prompt-listener";
import { zpfEventBus } from "../zp_mid_flight/game_handler/zpf-event-bus";
import { LabApp } from "./lab-app";

function Game() {
  return (
    <main style={{ padding: 20, color: "#fff", background: "#2d2944", height: "100%" }}>
      <h1>chess home</h1>
      <button type="button" onClick={() => zpfEventBus.emit("unMatchNotification", { type: 1 })}>
        two-device game without a partner
      </button>
      <button type="button" onClick={() => zpfEventBus.emit("unMatchNotification")}>
        a match was made
      </button>
    </main>
  );
}

class GameRoute extends ScreenRoute {
  routePath = "/game";
  routeName = "game";
  override traits = [InitialScreen];
  builder = screenBuilder(() => <Game />);
}

class SettingRoute extends ScreenRoute {
  routePath = "/app_setting";
  routeName = "app_setting";
  builder = screenBuilder(() => <h1>settings</h1>);
}

const screens = () => [new GameRoute(), new SettingRoute()];

/** The start-up subscription to "unMatchNotification" and the match prompt it shows. */
export default function MatchPromptLab() {
  return <LabApp screens={screens} onRouter={listenForMatchPrompt} />;
}
