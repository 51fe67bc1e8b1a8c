import { kvStore } from "../../storage/stores";

/** Consent and other switches in "app_config"; the host writes "privacy_agree". */
export const AppConfig = {
  get isPrivacyAgree(): boolean {
    return kvStore("app_config").decodeBool("privacy_agree", false);
  },
};
