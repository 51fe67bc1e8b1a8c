import type { StackRouterApi } from "../../../base/router/platform/types";
import { NormalScreenWidget } from "../../components/normal-screen-widget";
import { UserSetting } from "../../store/user-setting";
import { UserInfoSetting } from "../init/user-info-setting";
import "./setting.css";

/** "/app_user_setting": the profile card in edit mode. */
export function UserSettingScreen({ router }: { router: StackRouterApi }) {
  return (
    <NormalScreenWidget
      title="个人信息"
      backgroundColor="#2D2944"
      back={() => router.pop()}
      body={
        <div className="lm-user-setting">
          <UserInfoSetting user={UserSetting.getUser()} isInit={false} />
        </div>
      }
    />
  );
}
