import { useEffect, useMemo } from "react";
import { AppAnalysis } from "../../../../base/analytics/app-analysis";
import { kAppOnlineConfig } from "../../../../base/config/app-online-config";
import type { StackRouterApi } from "../../../../base/router/platform/types";
import { ShareContent, Socials, SocialsPlatform, shareAnswerText } from "../../../../base/socials/socials";
import { delay } from "../../../../foundation/async";
import { Clickable } from "../../../../uikit/clickable/clickable";
import { OverlayKit, OverlayStatus } from "../../../../uikit/overlay_kit";
import { kAppLog } from "../../../../zp_base_log/logger";
import { zpfEventBus } from "../../../../zp_mid_flight/game_handler/zpf-event-bus";
import { NormalScreenWidget } from "../../../components/normal-screen-widget";
import { AppService } from "../../../service/app-service";
import { UserSetting } from "../../../store/user-setting";
import { checkMatchedInBackground, inviteLink, pairLabel, parseMatchCode } from "./match-code";
import { MatchNum } from "./match-num";
import { MatchingInputTou } from "./matching-input-tou";
import { PlatformPannel } from "./platform-pannel";
import "./match.css";

const INVITE_PAGE_PATH = "/simple_page/lumora_invite.html";

/** The invite page as configured; this server's own page until the configuration has come. */
function invitePageUrl(): string {
  const configured = kAppOnlineConfig.getString("inviteUrl");
  return configured && configured !== "" ? configured : `${window.location.origin}${INVITE_PAGE_PATH}`;
}

async function submitMatchCode(code: string, router: StackRouterApi): Promise<void> {
  kAppLog.info("提交匹配码");
  const answer = await AppService.apiService.matchAdd(code);
  if (answer.code !== 200) {
    await OverlayKit.showToast(`匹配失败，${answer.msg ?? ""}`);
    return;
  }
  const users = AppService.userContext;
  await users.updateUserInfo().catch(() => {});
  if (users.isMatched) await users.updateMatchInfo().catch(() => {});
  else {
    void checkMatchedInBackground(users);
    await delay(1000);
  }
  const label = pairLabel(users.current?.sex, users.friend?.sex);
  void OverlayKit.showToast("匹配成功");
  zpfEventBus.emit("unMatchNotification");
  router.pop();
  void AppAnalysis.reportEvent("Match.SUC", label ? { args: { type: label } } : {});
}

function openCodeEntry(router: StackRouterApi, initial?: string): Promise<boolean> {
  void AppAnalysis.reportEvent("Match.Pop.SR");
  return MatchingInputTou.show({
    title: "请输入匹配码",
    confirmText: "确定",
    initial,
    submit: (code) => submitMatchCode(code, router),
  });
}

/** The entry box: opens the code-entry sheet. */
function MatchTextEditing({ router }: { router: StackRouterApi }) {
  const open = () => openCodeEntry(router);
  return (
    <Clickable
      action={open}
      className="lm-match-edit"
      style={{
        background: 'url("/assets/images/match_text.png") center / 100% 100% no-repeat',
        color: "rgba(255, 255, 255, 0.55)",
      }}
    >
      点击输入
    </Clickable>
  );
}

/** The invitation block: the caption and the share row. */
export function MathShareButton({ code }: { code: string }) {
  const share = async (platform: SocialsPlatform) => {
    void OverlayKit.showLoading({ msg: "请稍候……" });
    let pending: Promise<{ success: boolean; msg: string }>;
    try {
      pending = Socials.share(platform, ShareContent.web(inviteLink(invitePageUrl(), code)));
    } finally {
      void OverlayKit.dismiss({ status: OverlayStatus.loading });
    }
    const answer = await pending;
    kAppLog.info(`分享结果:${answer.success}`);
    await OverlayKit.showToast(shareAnswerText(answer));
  };
  return (
    <div className="lm-match-share">
      <img src="/assets/images/dl_dlfs_img.png" alt="邀请另一半" width={240} height={24} />
      <PlatformPannel platforms={[SocialsPlatform.qq, SocialsPlatform.wechat]} onTap={share} />
    </div>
  );
}

/**
 * "/setting/match": enter the partner's code, or share one's own. Opened by an invitation link,
 * the entry opens with the inviter's code in it, for the user to confirm.
 */
export function MatchScreen({ router, code: invited }: { router: StackRouterApi; code?: string }) {
  const code = useMemo(() => UserSetting.getUser()?.matchCode ?? "", []);
  useEffect(() => {
    void AppAnalysis.reportEvent("Match.Pop.IM");
    const inviter = parseMatchCode(invited ?? "");
    if (inviter) void openCodeEntry(router, inviter);
  }, [invited, router]);
  return (
    <NormalScreenWidget
      title="匹配另一半"
      backgroundColor="#2D2944"
      back={() => router.pop()}
      body={
        <div className="lm-match">
          <h2 className="lm-match-heading">输入对方匹配码</h2>
          <MatchTextEditing router={router} />
          <MatchNum code={code} />
          <div className="lm-match-spacer" />
          <MathShareButton code={code} />
        </div>
      }
    />
  );
}
