import type { StackRouterApi } from "../../../base/router/platform/types";
import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { kAppLog } from "../../../zp_base_log/logger";
import { MessageDialog } from "../../components/message-dialog";
import { AppService } from "../../service/app-service";
import { AppUtil } from "../../util/app-util";

export const kCancelAccountNotice =
  "为了保护您的合法权益，请您在注销前审慎阅读并充分理解下列内容，如有任何问题和意见请您暂停注销操作并联系本公司，我们将对您的问题和意见及时进行解释和处理：\n必读通知\n1. 请您注意注销账户一经操作，将不可恢复;\n2. 注销成功后，您将无法登录、使用您的Lumora应用账号；\n3. 注销成功后，您在Lumora应用中的个人资料、历史消息等都无法找回；\n4. 注销成功后，您通过Lumora应用绑定的第三方服务的所有记录无法找回；\n5. 注销成功后，你在账号中的数据和消息都将依据《隐私声明》删除或匿名化处理，即使您使用相同的手机号再次注册并使用Lumora应用，无法查询和找回相关记录；\n6. 如果您的账号被他人投诉、涉嫌违反Lumora的《用户协议》、《隐私协议》等用户行为规范、被国家机关调查或正处于诉讼中，Vantor有权自行终止您的账号注销且无需另行得到您的同意；\n7. 您应对Lumora应用账号的注销前的全部行为负责，如您注销账号前的行为违反法律法规或Lumora应用的规定，一经发现，Lumora应用有权追究您的法律责任，注销账号不代表本账号注销前的账号行为和相关责任得到豁免或减轻；";

/** Dissolves the pair after a confirmation that counts down from five. */
export async function unmatch(): Promise<void> {
  const confirmed = await MessageDialog.show({
    title: "确定要解除匹配吗？",
    showContent: true,
    content: "解除匹配后所有数据将被清除，无法被找回，请慎重",
    contentAlign: "center",
    confirmText: "确定",
    countdown: true,
  });
  if (!confirmed) return;
  void OverlayKit.showLoading({ msg: "匹配解除中..." });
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
      title: "注销帐号前，需要先解除匹配",
      showContent: true,
      content: "",
      contentAlign: "center",
    });
    return;
  }
  const confirmed = await MessageDialog.show({
    title: "确定要注销账号吗？",
    showContent: true,
    content: kCancelAccountNotice,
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
