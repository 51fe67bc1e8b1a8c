import { kvStore } from "../../storage/stores";

/** The consent flag "privacy_agree" of "app_config", which the host writes; false when absent. */
export function isPrivacyAgreed(): boolean {
  return kvStore("app_config").decodeBool("privacy_agree", false);
}
