import { MethodChannel } from "../../host/channel";
import { kAppLog } from "../../zp_base_log/logger";
import { isPrivacyAgreed } from "./privacy-flag";
import { kPrivacy } from "./zp-privacy";

const channel = new MethodChannel("fplugin.base/channel");

/** Consent and other switches in "app_config"; the host writes "privacy_agree". */
export const AppConfig = {
  get isPrivacyAgree(): boolean {
    return isPrivacyAgreed();
  },

  /**
   * Records the user's consent: runs the consent callback, then asks the host to store the flag.
   * True when the host has stored it; false on any other answer or failure.
   */
  async setPrivacyAgree(): Promise<boolean> {
    try {
      kPrivacy.onPrivacyOK();
    } catch (error) {
      // The user has agreed whatever the callback did; the host must still hear of it.
      kAppLog.severe("隐私回调异常", error);
    }
    try {
      return (await channel.invokeMethod("agreePrivacy")) === true;
    } catch {
      return false;
    }
  },
};
