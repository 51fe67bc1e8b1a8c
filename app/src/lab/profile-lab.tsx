import { useEffect, useMemo, useState } from "react";
import { AppEnv } from "../base/env/app-env";
import { RouterView } from "../base/router/platform/router-view";
import { screenBuilder } from "../base/router/platform/types";
import { createRouter } from "../base/router/router";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { UserInfoSetting } from "../lumora/screens/init/user-info-setting";
import { UserSetting } from "../lumora/store/user-setting";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";
import "../lumora/theme/global.css";

/** The profile card in edit mode, for the user the app has stored. */
function EditCard() {
  const [user] = useState(() => UserSetting.getUser());
  return (
    <main
      style={{
        position: "absolute",
        inset: 0,
        background: "#2d2944",
        paddingTop: 120,
        display: "grid",
        justifyItems: "center",
        alignContent: "start",
      }}
    >
      <UserInfoSetting user={user} isInit={false} />
    </main>
  );
}

class EditRoute extends ScreenRoute {
  routePath = "/profile";
  routeName = "profile";
  override traits = [InitialScreen];
  builder = screenBuilder(() => <EditCard />);
}

const Wrapper = OverlayKitRoot.init();

/** The profile card in edit mode, against the real server. */
export default function ProfileLab() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void AppEnv.init().then(() => setReady(true));
  }, []);
  const router = useMemo(
    () =>
      createRouter({
        observers: [OverlayKitRoot.observer],
        redirectors: [],
        listenables: [],
        screens: [new EditRoute()],
      }),
    [],
  );
  if (!ready) return null;
  return (
    <div className="lm-app">
      <Wrapper router={router}>
        <RouterView router={router} />
      </Wrapper>
    </div>
  );
}
