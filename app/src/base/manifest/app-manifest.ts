import { MethodChannel } from "../../host/channel";
import { kAppLog } from "../../zp_base_log/logger";

const channel = new MethodChannel("fplugin.base/channel");

/** Build-time values the host keeps for the app ("biz", "api", "rtl", "debug", "online"). */
export const AppManifest = {
  async get(key: string): Promise<unknown> {
    try {
      return await channel.invokeMethod("manifest:get", { key });
    } catch (error) {
      kAppLog.severe("AppManifest异常", error);
      return null;
    }
  },
};
