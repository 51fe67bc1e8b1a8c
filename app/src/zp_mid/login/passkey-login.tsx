import { kPasskeyCancelled, type PasskeyState, Passkeys } from "../../base/passkey/passkeys";
import type { StackRouterApi } from "../../base/router/platform/types";
import { OverlayKit } from "../../uikit/overlay_kit";
import { DialogButtons } from "./dialog-buttons";
import { LoginApiService } from "./login-api-service";
import type { ZPMidPrivacyModel } from "./zp-auth-info";
import { kLoginLog } from "./zp-login-store";
import { consentToLogin, finishLogin, whileLoggingIn } from "./zp-mid-login-util";
import "./zp-mid-login.css";

function NewPasskeyDialog() {
  return (
    <div className="zpl-dialog" role="dialog" aria-modal="true" aria-labelledby="zpl-passkey-title">
      <h2 id="zpl-passkey-title" className="zpl-dialog-title">
        使用新的通行密钥？
      </h2>
      <div className="zpl-dialog-body">
        没有选择已有的通行密钥。要在这台设备上创建一个新的通行密钥，并用它注册新帐号吗？
      </div>
      <DialogButtons no="取消" yes="创建并注册" />
    </div>
  );
}

/** A ceremony that gave nothing: a cancel says nothing more, anything else says why. */
function toastUnlessCancelled(state: PasskeyState): void {
  kLoginLog.info(`通行密钥没有完成：${state.errorCode}`);
  if (state.errorCode !== kPasskeyCancelled) void OverlayKit.showToast(state.msg || "登录失败");
}

/** A new account whose one way in is a new passkey on this device. */
async function signUpWithPasskey(): Promise<void> {
  const api = LoginApiService.instance;
  const options = await api.passkeySignUpOptions();
  if (!options.hasContentAndSuccess) {
    void OverlayKit.showToast(options.msg || "登录失败");
    return;
  }
  const made = await Passkeys.create(options.data);
  if (!made.success || !made.response) return toastUnlessCancelled(made);
  await finishLogin(await api.passkeySignUp(made.response));
}

/**
 * A tap on "通行密钥登录": consent as for any login, then a passkey the person picks signs in
 * (no name typed). With none picked, a new passkey can make a new account, whose profile set-up
 * then follows as for any new account.
 */
export async function loginWithPasskey(
  ticked: boolean,
  agreements: ZPMidPrivacyModel[],
  privacyText: string,
  router?: StackRouterApi,
): Promise<void> {
  if (!(await consentToLogin(ticked, agreements, privacyText, router))) return;
  const api = LoginApiService.instance;
  const picked = await whileLoggingIn(async () => {
    const options = await api.passkeyLoginOptions();
    if (!options.hasContentAndSuccess) {
      void OverlayKit.showToast(options.msg || "登录失败");
      return true;
    }
    const signed = await Passkeys.get(options.data);
    if (signed.success && signed.response) {
      await finishLogin(await api.passkeyLogin(signed.response));
      return true;
    }
    if (signed.errorCode !== kPasskeyCancelled) toastUnlessCancelled(signed);
    return signed.errorCode !== kPasskeyCancelled;
  });
  if (picked) return;
  // None picked: the person may have none here yet.
  const create = await OverlayKit.show<boolean>(() => <NewPasskeyDialog />, { clickMaskDismiss: true });
  if (create === true) await whileLoggingIn(signUpWithPasskey);
}
