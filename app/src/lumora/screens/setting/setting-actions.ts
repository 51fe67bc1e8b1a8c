import { kAppOnlineConfig } from "../../../base/config/app-online-config";
import type { StackRouterApi } from "../../../base/router/platform/types";
import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { kAppLog } from "../../../zp_base_log/logger";
import { MessageDialog } from "../../components/message-dialog";
import { AppService } from "../../service/app-service";
import { AppUtil } from "../../util/app-util";

/** Who runs the service, as the notices name it, when the online configuration names nobody. */
export const kDefaultOperator = "Lumora";

/** The account-cancellation notice: what cancelling really does in this app, naming the operator. */
export function cancelAccountNoticeOf(operator: string): string {
  return [
    `为了保护您的合法权益，请您在注销前仔细阅读并充分理解下列内容；如有任何问题或意见，请先暂停注销并联系${operator}客服，我们会及时解答和处理：`,
    "必读通知",
    "1. 注销一经完成，将无法恢复；",
    "2. 注销成功后，您将无法再登录、使用这个Lumora账号；",
    "3. 注销成功后，您的昵称、性别、生日、头像和匹配码会被清除，您的棋局会被删除，无法找回；",
    "4. 注销成功后，您的登录方式与这个账号解除关联，再次用同一方式登录将得到一个全新的账号，无法查询和找回原有记录；",
    "5. 您和另一半一起下过的对局仍会留在对方的对局记录里，但不再显示您的资料；",
    `6. 如果您的账号涉嫌违反Lumora的《用户协议》《隐私政策》，或正被国家机关调查、处于诉讼中，${operator}有权暂停您的账号注销；`,
    "7. 您应对注销前使用Lumora的全部行为负责，注销账号不代表注销前的行为和相关责任得到豁免或减轻。",
  ].join("\n");
}

/** The notice as the operator configured it ("cancelAccountNotice"), else the app's own, naming the operator. */
export function cancelAccountNotice(): string {
  const configured = kAppOnlineConfig.getString("cancelAccountNotice")?.trim();
  if (configured) return configured;
  const operator = kAppOnlineConfig.getString("operatorName")?.trim();
  return cancelAccountNoticeOf(operator || kDefaultOperator);
}

/** What the unpairing warning says: what ends and what stays (the server keeps boards and records). */
export const kUnmatchWarning =
  "解除匹配后，正在进行的对局会结束；您和另一半各自的棋局和对局记录都会保留，再次匹配需要重新输入匹配码，请慎重";

/** Dissolves the pair after a confirmation that counts down from five. */
export async function unmatch(): Promise<void> {
  const confirmed = await MessageDialog.show({
    title: "确定要解除匹配吗？",
    showContent: true,
    content: kUnmatchWarning,
    contentAlign: "center",
    confirmText: "确定",
    countdown: true,
  });
  if (!confirmed) return;
  void OverlayKit.showLoading({ msg: "匹配解除中……" });
  const answer = await AppService.apiService.matchDel();
  await OverlayKit.dismiss({ status: OverlayStatus.loading });
  if (answer.code === 200) {
    void OverlayKit.showToast("解除成功");
    void AppService.userContext.updateUserInfo().catch(() => {});
  } else {
    void OverlayKit.showToast("解除失败");
  }
}

export async function logout(router: StackRouterApi): Promise<void> {
  const confirmed = await MessageDialog.show({ title: "确定要退出登录吗？", contentAlign: "center" });
  if (!confirmed) return;
  kAppLog.info("用户退出登陆了......");
  await AppUtil.userLogout(router);
}

/** Cancels the account; a matched user is told to unmatch first and nothing is sent. */
export async function cancelAccount(router: StackRouterApi): Promise<void> {
  if (AppService.userContext.isMatched) {
    await MessageDialog.show({
      title: "注销账号前，需要先解除匹配",
      showContent: true,
      content: "",
      contentAlign: "center",
    });
    return;
  }
  const confirmed = await MessageDialog.show({
    title: "确定要注销账号吗？",
    showContent: true,
    content: cancelAccountNotice(),
    contentAlign: "left",
    confirmText: "确定",
    countdown: true,
  });
  if (!confirmed) return;
  kAppLog.info("用户开始注销账号......");
  void OverlayKit.showLoading();
  const answer = await AppService.apiService.signOutUser();
  await OverlayKit.dismiss({ status: OverlayStatus.loading });
  if (answer.code === 200) await AppUtil.userLogout(router);
  else void OverlayKit.showToast("注销失败，请稍后再试");
}
