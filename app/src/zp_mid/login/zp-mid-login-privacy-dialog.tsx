import type { StackRouterApi } from "../../base/router/platform/types";
import { OverlayKit } from "../../uikit/overlay_kit";
import { AgreementLinks, privacyWebLocation } from "./agreement-links";
import { DialogButtons } from "./dialog-buttons";
import type { ZPMidPrivacyModel } from "./zp-auth-info";
import "./zp-mid-login.css";

export const kPrivacyPreamble =
  "以便了解详细情况，以及对信息的保护措施。我们依据最新的法律，向您说明应用的隐私政策，特向您推送本提示。请您阅读并充分理解相关条款。";

function Dialog({
  agreements,
  privacyText,
  router,
}: {
  agreements: ZPMidPrivacyModel[];
  privacyText: string;
  router?: StackRouterApi;
}) {
  return (
    <div className="zpl-dialog" role="dialog" aria-modal="true" aria-labelledby="zpl-dialog-title">
      <h2 id="zpl-dialog-title" className="zpl-dialog-title">
        隐私政策与用户协议
      </h2>
      <div className="zpl-dialog-body">
        您可以查看完整版
        <AgreementLinks
          agreements={agreements}
          className="zpl-link"
          open={(agreement) => {
            void OverlayKit.dismiss();
            router?.push(privacyWebLocation(agreement), agreement);
          }}
        />
        {kPrivacyPreamble}
        {privacyText}
      </div>
      <DialogButtons no="不同意" yes="同意" />
    </div>
  );
}

/** Asks for consent before a login; a tap outside closes it without an answer (none). */
export const ZPMidLoginPrivacyDialog = {
  async showWithDialog(
    agreements: ZPMidPrivacyModel[],
    privacyText: string,
    router?: StackRouterApi,
  ): Promise<boolean | undefined> {
    const answer = await OverlayKit.show<boolean>(
      () => <Dialog agreements={agreements} privacyText={privacyText} router={router} />,
      { clickMaskDismiss: true },
    );
    return typeof answer === "boolean" ? answer : undefined;
  },
};
