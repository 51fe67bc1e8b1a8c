import { useEffect, useState } from "react";
import { AppEnv } from "../base/env/app-env";
import { screenBuilder } from "../base/router/platform/types";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { UserInfoSetting } from "../lumora/screens/init/user-info-setting";
import { UserSetting } from "../lumora/store/user-setting";
import { LabApp } from "./lab-app";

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

const screens = () => [new EditRoute()];

/** The profile card in edit mode, against the real server. */
export default function ProfileLab() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void AppEnv.init().then(() => setReady(true));
  }, []);
  return ready ? <LabApp screens={screens} /> : null;
}
