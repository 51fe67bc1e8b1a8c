import { MethodChannel } from "../../host/channel";
import { DeviceInfo } from "../device/device-info";

const channel = new MethodChannel("fplugin.base/channel");

/** Arguments merged into every event; nothing in the app adds to them yet. */
const extraArgs = new Map<string, unknown>();

export const AppAnalysis = {
  extraArgs,

  /** Reports one event through the host. Nobody waits for it; a failed send is dropped. */
  async reportEvent(code: string, { args }: { args?: Record<string, unknown> } = {}): Promise<void> {
    DeviceInfo.checkUT();
    const arg: Record<string, unknown> = { ...(args ?? {}) };
    if (DeviceInfo.ut === 0) arg.ut = 0;
    for (const [key, value] of extraArgs) arg[key] = value;
    const texts = Object.fromEntries(Object.entries(arg).map(([key, value]) => [key, String(value)]));
    await channel.invokeMethod("analysis:event", { ev: code, arg: texts }).catch(() => {});
  },
};
