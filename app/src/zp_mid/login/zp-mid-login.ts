import type { ZPMidLoginViewInitData } from "./zp-auth-info";
import { ZPLoginStore } from "./zp-login-store";

/** Configures the login layer once, at start-up. */
export async function zpMidInitLogin(viewData: ZPMidLoginViewInitData): Promise<void> {
  ZPLoginStore.instance.setViewData(viewData);
}
