import { observer } from "mobx-react-lite";
import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { AppService } from "../service/app-service";

/**
 * Stand-ins for the screens that later work builds (profile set-up, home, settings, matching,
 * upgrade, the chess module). Each is replaced by the real screen in its route file; delete the
 * export here when it is.
 */
const PlaceholderScreen = observer(function PlaceholderScreen({
  title,
  path,
}: {
  title: string;
  path: string;
}) {
  const user = AppService.userContext.userInfoObs.get();
  return (
    <div
      data-path={path}
      style={{
        minHeight: "100%",
        padding: "60px 24px",
        background: "#1c1630",
        color: "rgba(255,255,255,0.85)",
      }}
    >
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p style={{ color: "rgba(255,255,255,0.45)" }}>{path}</p>
      {user ? <p>{user.nickname}</p> : null}
      <button
        type="button"
        style={{ color: "#333" }}
        onClick={() => void ZPMidLoginService.instance.logoutClean()}
      >
        退出登录
      </button>
    </div>
  );
});

export const UserSettingScreen = () => <PlaceholderScreen title="个人信息" path="/app_user_setting" />;
