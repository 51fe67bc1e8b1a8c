import { createRoot } from "react-dom/client";
import { kAppOnlineConfig } from "./base/config/app-online-config";
import { initCore } from "./base/core/init-core";
import { AppEnv } from "./base/env/app-env";
import { AppState } from "./base/lifecycle/app-state";
import { installHost } from "./host";
import { AppLifecycleState, hostLifecycle } from "./host/lifecycle";
import { registerServiceWorker } from "./host/service-worker";
import { MyApp } from "./lumora/app";
import { appRouter } from "./lumora/router/app-router";
import { preloadConsentPicture } from "./lumora/screens/privacy/consent-picture";
import { MusicService } from "./lumora/service/music/music-service";
import { FileReadUtil } from "./lumora/util/file-read-util";
import { initZPMidUpgrade } from "./lumora/util/init-zp-mid-upgrade";
import { loginViewData } from "./lumora/util/login-callback";
import { listenForMatchPrompt } from "./lumora/util/match-prompt-listener";
import { kAppLog } from "./zp_base_log/logger";
import { zpMidInitLogin } from "./zp_mid/login/zp-mid-login";
import { zpMidResumeLogin } from "./zp_mid/login/zp-mid-login-util";
import { ZpMidFlight } from "./zp_mid_flight/zp-mid-flight";

async function start(): Promise<void> {
  // Read beside the core start-up; without the asset the login dialog shows only its fixed text.
  const privacyText = FileReadUtil.getPrivacyText().catch(() => "");
  await initCore({ onPrivacyAgreed: () => {} });
  await zpMidInitLogin(loginViewData(await privacyText));
  // Waits for the forced refresh of initCore when it is still running.
  await kAppOnlineConfig.update();
  initZPMidUpgrade();
  const router = appRouter();
  // The chess module: its store, the REST base URL and game messaging.
  ZpMidFlight.initFlight(
    { appIcon: "assets/images/lumora_app_icon.png", router, apiServer: AppEnv.apiServer },
    AppEnv.mqServer,
  );
  listenForMatchPrompt(router);
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  createRoot(root).render(<MyApp router={router} />);
  // A sign-in that left this page for the platform's goes on now that it is back.
  void zpMidResumeLogin();
}

/** Portrait only; browsers allow the lock only in fullscreen, and the layout is portrait anyway. */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait").catch(() => {});
}

function main(): void {
  installHost();
  preloadConsentPicture();
  registerServiceWorker();
  lockPortrait();
  // The background music follows the app into the background and back.
  hostLifecycle.addObserver((state) => {
    if (state === AppLifecycleState.resumed) void MusicService.instance.continueMusic();
    else if (state === AppLifecycleState.paused) MusicService.instance.stopMusic();
  });
  // Lifecycle changes reach AppState from here on.
  AppState.instance;
  start().catch((error) => {
    kAppLog.info(`启动失败：${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  });
}

main();
