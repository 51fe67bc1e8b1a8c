import { notImplemented, setMethodCallHandler } from "./channel";
import { hostConnectivity } from "./connectivity";
import { storedDeviceId, writeDeviceInfo } from "./device-store";
import { HostStore } from "./kv/host-store";
import { hostLifecycle } from "./lifecycle";
import { loadManifest } from "./manifest";
import { createPasskey, getPasskey, passkeysAvailable } from "./passkeys";
import { share } from "./share";
import { signInWithPopup } from "./sign-in-popup";
import {
  collectRedirectResult,
  signInMode,
  signInWithRedirect,
  takeRedirectResult,
} from "./sign-in-redirect";
import { auth, isInstalled, setSignIn } from "./socials";
import { reloadIntoNewBuild, servedBuildVersion } from "./upgrade";
import { BatchUploader } from "./uploader";

interface AnalyticsEvent {
  ev: string;
  arg: Record<string, string>;
  time: number;
}

let installed = false;

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null) return {};
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
}

/**
 * Brings up the web host: device identity, lifecycle and every method channel the app calls.
 * Runs before anything of the app itself.
 */
export function installHost(): void {
  if (installed) return;
  installed = true;

  writeDeviceInfo({
    userAgent: navigator.userAgent,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
  });
  hostLifecycle.install();
  hostConnectivity.install();
  // A sign-in that went away in this page comes back with its result id in the address.
  collectRedirectResult();
  setSignIn((platform) =>
    signInMode() === "redirect" ? signInWithRedirect(platform) : signInWithPopup(platform),
  );

  const analytics = new BatchUploader<AnalyticsEvent>({
    url: "/host/analytics",
    maxBatch: 50,
    delayMs: 500,
    maxPending: 1000,
    body: (events) => ({ deviceId: storedDeviceId(), events }),
  });

  const log = { biz: "", deviceId: "" };
  const logLines = new BatchUploader<string>({
    url: "/host/log",
    maxBatch: 200,
    delayMs: 1000,
    maxPending: 2000,
    body: (lines) => ({ deviceId: log.deviceId || storedDeviceId(), biz: log.biz, lines }),
  });

  const flushAll = () => {
    analytics.flushOnExit();
    logLines.flushOnExit();
  };
  window.addEventListener("pagehide", flushAll);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flushAll();
  });

  setMethodCallHandler("fplugin.base/channel", async (method, args) => {
    const map = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "manifest:get": {
        const manifest = await loadManifest();
        return manifest[String(map.key)] ?? null;
      }
      case "analysis:event":
        analytics.add({ ev: String(map.ev), arg: textMap(map.arg), time: Date.now() });
        return null;
      case "agreePrivacy":
        return new HostStore("app_config").setBool("privacy_agree", true);
      case "socials:isInstall":
        return isInstalled(map.platform);
      case "socials:auth":
        return auth(map.platform);
      case "socials:pendingAuth":
        return takeRedirectResult();
      case "passkey:available":
        return passkeysAvailable();
      case "passkey:create":
        return createPasskey(map.options);
      case "passkey:get":
        return getPasskey(map.options);
      case "socials:share":
        return share(map.platform, (map.data ?? {}) as Record<string, unknown>);
      case "openUrl": {
        if (typeof args !== "string") return false;
        const opened = window.open(args, "_blank");
        if (opened) opened.opener = null;
        return opened !== null;
      }
      // A page may always read the files its user picks: every permission counts as granted (1).
      case "permission:request":
        return 1;
      // A browser has no settings page of the app to open.
      case "permission:openAppSettings":
        return false;
      default:
        return notImplemented;
    }
  });

  // Nothing to download or install on the web: the update is the new build, loaded by a reload.
  setMethodCallHandler("zpmid/channel", (method) => {
    if (method === "upgrade:reload") return reloadIntoNewBuild();
    if (method === "upgrade:servedVersion") return servedBuildVersion();
    return method === "upgrade:download" || method === "upgrade:install" ? false : notImplemented;
  });

  setMethodCallHandler("zp_base_log", (method, args) => {
    if (method === "setup_zplog") {
      const map = (args ?? {}) as Record<string, unknown>;
      log.biz = String(map.biz ?? "");
      log.deviceId = String(map.deviceID ?? "");
      return null;
    }
    if (method === "zplog") {
      logLines.add(String(args));
      return null;
    }
    return notImplemented;
  });
}
