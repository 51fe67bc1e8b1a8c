import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";

/**
 * Stand-ins for the screens that later work builds (profile set-up, home, settings, matching,
 * upgrade, the chess module). Each is replaced by the real screen in its route file; delete the
 * export here when it is.
 */
function PlaceholderScreen({ title, path }: { title: string; path: string }) {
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
      <button
        type="button"
        style={{ color: "#333" }}
        onClick={() => void ZPMidLoginService.instance.logoutClean()}
      >
        退出登录
      </button>
    </div>
  );
}

export const UserInitScreen = () => <PlaceholderScreen title="完善资料" path="/init_user_setting" />;
export const UserSettingScreen = () => <PlaceholderScreen title="个人信息" path="/app_user_setting" />;
