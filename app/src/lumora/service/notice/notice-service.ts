import { action, makeObservable, observable } from "mobx";
import {
  currentPush,
  type PushDevice,
  pushAvailable,
  pushPermission,
  subscribePush,
  unsubscribePush,
} from "../../../host/push";
import { DeviceSettings } from "../../../storage/device-settings";
import { Logger } from "../../../zp_base_log/logger";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import type { NoticeApi } from "../../api/notice-api";

/** What the service needs of the browser's push: the host's functions, replaceable in tests. */
export interface PushHost {
  available(): boolean;
  permission(): ReturnType<typeof pushPermission>;
  subscribe(serverKey: string): Promise<PushDevice | undefined>;
  current(): Promise<PushDevice | undefined>;
  unsubscribe(): Promise<string | undefined>;
}

const browserPush: PushHost = {
  available: pushAvailable,
  permission: pushPermission,
  subscribe: subscribePush,
  current: currentPush,
  unsubscribe: unsubscribePush,
};

/** Why turning notices on did not work, in the words the app shows. */
export type TurnOnResult = "on" | "denied" | "unavailable" | "failed";

/**
 * Notices outside the app on this device: turned on from a tap (the settings' switch, or the
 * offer at a first invitation), never at start-up; the setting is kept per device.
 */
export class NoticeService {
  private readonly log = Logger.get("NoticeService");
  private readonly settings = DeviceSettings.instance;
  on: boolean;

  constructor(
    private readonly api: () => NoticeApi,
    private readonly push: PushHost = browserPush,
    /** The signed-in account on this device. */
    private readonly currentUser: () => number = () => ZPLoginStore.instance.getInfo()?.id ?? -1,
  ) {
    this.on = this.settings.noticesOn.get() && push.available();
    makeObservable<NoticeService, "setOn">(this, { on: observable, setOn: action });
  }

  get available(): boolean {
    return this.push.available();
  }

  /** Whether the one-time offer belongs on screen now: it can work, is not on, and was never shown. */
  get offerDue(): boolean {
    return (
      this.push.available() &&
      !this.on &&
      this.push.permission() !== "denied" &&
      !this.settings.noticesOffered.get()
    );
  }

  /** The offer was shown: it is not shown again. */
  offered(): void {
    this.settings.noticesOffered.set(true);
  }

  private setOn(on: boolean): void {
    this.on = on;
    this.settings.noticesOn.set(on);
    this.settings.noticesUser.set(on ? this.currentUser() : -1);
  }

  /** From a tap: asks the browser, subscribes for the server's key and hands the subscription over. */
  async turnOn(): Promise<TurnOnResult> {
    if (!this.push.available()) return "unavailable";
    try {
      const key = await this.api().pushKey();
      if (key.code !== 200 || !key.data) return "failed";
      const device = await this.push.subscribe(key.data);
      if (!device) return this.push.permission() === "denied" ? "denied" : "failed";
      if ((await this.api().pushSubscribe(device)).code !== 200) return "failed";
      this.setOn(true);
      return "on";
    } catch (error) {
      this.log.info(`通知开启失败: ${error instanceof Error ? error.name : String(error)}`);
      return "failed";
    }
  }

  async turnOff(): Promise<void> {
    this.setOn(false);
    try {
      const endpoint = await this.push.unsubscribe();
      if (endpoint) await this.api().pushUnsubscribe(endpoint);
    } catch (error) {
      this.log.info(`通知关闭失败: ${error instanceof Error ? error.name : String(error)}`);
    }
  }

  /**
   * After a login: a device whose notices are on hands its subscription to the new login (the
   * server dropped it with the last one). Asks nothing of the user. Another account signed in
   * here finds them off: it did not ask for them.
   */
  async resume(): Promise<void> {
    if (!this.on) return;
    if (this.settings.noticesUser.get() !== this.currentUser()) {
      this.setOn(false);
      await this.push.unsubscribe().catch(() => undefined);
      return;
    }
    try {
      const device = await this.push.current();
      if (device) await this.api().pushSubscribe(device);
      else if (this.push.permission() === "denied") this.setOn(false);
    } catch {
      // Offline: the next login tries again.
    }
  }
}
