import { describeDevice, randomUuid, versionCode } from "./device";
import { HostStore } from "./kv/host-store";

export const APP_VERSION = __APP_VERSION__;

/**
 * Writes the device's identity and parameters into "device_info", as the native host does before
 * the app reads them. The device id is made once and kept across restarts.
 */
export function writeDeviceInfo(env: {
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
}): string {
  const store = new HostStore("device_info");
  let deviceId = store.text("deviceid");
  if (!deviceId) {
    deviceId = randomUuid();
    store.setText("deviceid", deviceId);
  }
  const device = describeDevice(env.userAgent);
  store.setText("brand", device.brand);
  store.setText("model", device.model);
  store.setText("os", device.os);
  store.setText("osv", device.osv);
  store.setText("from", "web");
  store.setText("appv", APP_VERSION);
  store.setInt("appc", versionCode(APP_VERSION));
  store.setInt("sw", Math.round(env.screenWidth));
  store.setInt("sh", Math.round(env.screenHeight));
  return deviceId;
}

export function storedDeviceId(): string {
  return new HostStore("device_info").text("deviceid") ?? "";
}
