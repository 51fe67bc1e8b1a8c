import { AppEnv } from "../../../base/env/app-env";
import { OverlayKit } from "../../../uikit/overlay_kit";
import { NoticeApi } from "../../api/notice-api";
import { NoticeService, type TurnOnResult } from "./notice-service";

const TOAST: Record<TurnOnResult, string> = {
  on: "通知已开启",
  denied: "通知权限已被拒绝，可在浏览器设置中允许",
  unavailable: "当前浏览器不支持通知，iPhone需先添加到主屏幕",
  failed: "通知开启失败，请稍后再试",
};

let service: NoticeService | undefined;

/** This device's notices, made on first use (by the screens that show them, not the first screen). */
export function appNotices(): NoticeService {
  if (!service) {
    const api = new NoticeApi(AppEnv.apiServer);
    service = new NoticeService(() => api);
  }
  return service;
}

/** Turns notices on from a tap and says how it went. */
export async function turnNoticesOn(): Promise<boolean> {
  const result = await appNotices().turnOn();
  void OverlayKit.showToast(TOAST[result]);
  return result === "on";
}
