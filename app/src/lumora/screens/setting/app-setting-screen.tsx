import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { kAppOnlineConfig } from "../../../base/config/app-online-config";
import type { StackRouterApi } from "../../../base/router/platform/types";
import { NormalScreenWidget } from "../../components/normal-screen-widget";
import { OptionItem } from "../../components/option-item";
import { AppService } from "../../service/app-service";
import { UserAvatarWidget } from "../init/user-avatar-widget";
import { MatchGoButton } from "./match/match-go-button";
import { cancelAccount, logout, unmatch } from "./setting-actions";
import "./setting.css";

const MAX_WIDTH = 440;

/** Whether the server offers passkeys as a way in. */
const passkeysOffered = () => kAppOnlineConfig.getJSONArray("loginMethods")?.includes("passkey") === true;

/** The content width: the column's width, capped at 440. */
const measure = () => Math.min(window.innerWidth, MAX_WIDTH);

function useContentWidth(): number {
  const [width, setWidth] = useState(MAX_WIDTH);
  useEffect(() => {
    const update = () => setWidth(measure());
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

/** The partner's picture; without one the default picture for the partner's sex, as for the user. */
const partnerAvatar = (friend: { avatar?: string; sex?: number }) =>
  friend.avatar || `/assets/images/${friend.sex === 2 ? "default_avatar_girl" : "default_avatar_boy"}.webp`;

const SettingContent = observer(function SettingContent({ router }: { router: StackRouterApi }) {
  const users = AppService.userContext;
  const user = users.userInfoObs.get();
  const friend = users.friendInfoObs.get();
  const w = useContentWidth();
  const matched = users.isMatched;
  const rows: [string, () => unknown][] = [
    ["关于我们", () => router.push("/zpupgrade")],
    ...(matched ? ([["解除匹配", unmatch]] as [string, () => unknown][]) : []),
    ...(passkeysOffered()
      ? ([["通行密钥", () => router.push("/app_passkey")]] as [string, () => unknown][])
      : []),
    ["联系客服", () => router.push("/app_contact_us")],
    ["退出登录", () => logout(router)],
    ["注销账号", () => cancelAccount(router)],
  ];
  return (
    <div className="lm-setting">
      <div className="lm-setting-avatars">
        <UserAvatarWidget
          pickedFile={undefined}
          avatar={user?.avatar ?? ""}
          sex={user?.sex ?? 0}
          onTap={() => router.push("/app_user_setting")}
        />
        {friend ? (
          <>
            <span className="lm-setting-partner" data-testid="partner-avatar">
              <img src={partnerAvatar(friend)} alt="对方头像" width={42} height={42} />
            </span>
            {friend.nickname ? (
              <span className="lm-setting-partner-name" data-testid="partner-name">
                {friend.nickname}
              </span>
            ) : null}
          </>
        ) : null}
      </div>
      <div className="lm-setting-name">{user?.nickname ?? ""}</div>
      {matched || !user ? (
        <div style={{ height: 36 }} />
      ) : (
        <div style={{ width: w * 0.89, margin: "22px 0 36px" }}>
          <MatchGoButton code={user.matchCode} router={router} />
        </div>
      )}
      <div className="lm-setting-rows">
        {rows.map(([title, action]) => (
          <OptionItem key={title} title={title} width={w * 0.89} action={action} />
        ))}
      </div>
    </div>
  );
});

/** "/app_setting": the user and partner, matching and the account's actions. */
export function AppSettingScreen({ router }: { router: StackRouterApi }) {
  useEffect(() => {
    void AppService.userContext.updateUserInfo().catch(() => {});
    void AppAnalysis.reportEvent("Set.IM");
  }, []);
  return (
    <NormalScreenWidget
      title="设置"
      backgroundColor="#2D2944"
      back={() => router.pop()}
      body={<SettingContent router={router} />}
    />
  );
}
