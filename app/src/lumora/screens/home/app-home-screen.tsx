import { observer } from "mobx-react-lite";
import { type MouseEvent, useCallback, useEffect, useRef, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { useRouter } from "../../../base/router/platform/router-view";
import { DeviceSettings } from "../../../storage/device-settings";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import { UpdateUtil } from "../../../zp_mid/upgrade/update-util";
import { useResumeGame } from "../../../zp_mid_flight/use-resume-game";
import { Clickable } from "../../components/clickable";
import { getMediaPath, type MediaInfo, MediaType, MusicInfo, VideoInfo } from "../../models/media-info";
import { AppService } from "../../service/app-service";
import { MusicService } from "../../service/music/music-service";
import { kMatchPath, takeInvite } from "../../util/pending-invite";
import { MediaSelectWidget } from "./media-select-widget";
import { PairChip } from "./pair-chip";
import { TaskDialog } from "./task-dialog";
import { VideoViewWidget } from "./video-view-widget";
import "./home.css";
import { prefersReducedMotion } from "../../../foundation/reduced-motion";

const PANEL_HEIGHT = 150;
const PANEL_MS = 200;

/**
 * The panel height v: 0 closed … 150 open, animated over 200 ms. `toggle` opens a closed panel
 * and closes an open one (from wherever it is); `onClosed` runs when a closing run reaches 0.
 */
function usePanelAnimation(onClosed: () => void) {
  const [v, setV] = useState(0);
  const current = useRef(0);
  const frame = useRef(0);
  const closed = useRef(onClosed);
  closed.current = onClosed;

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const toggle = useCallback(() => {
    cancelAnimationFrame(frame.current);
    const [from, to] = current.current > 10 ? [PANEL_HEIGHT, 0] : [0, PANEL_HEIGHT];
    const start = performance.now();
    // With reduced motion the panel is simply there (or gone) on the next frame.
    const duration = prefersReducedMotion() ? 0 : PANEL_MS;
    const step = (now: number) => {
      const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
      const value = from + (to - from) * t;
      current.current = value;
      setV(value);
      if (t < 1) frame.current = requestAnimationFrame(step);
      else if (to === 0) closed.current();
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  return { v, toggle };
}

/** The home mood screen: ambient video, background music, the media panel and the task card. */
export const AppHomeScreen = observer(function AppHomeScreen() {
  const router = useRouter();
  const music = MusicService.instance;
  const settings = DeviceSettings.instance;
  const [openType, setOpenType] = useState(MediaType.unknown);
  const [videoPath, setVideoPath] = useState(() =>
    getMediaPath(VideoInfo.getVideoInfoList(), settings.homeVideoId.get()),
  );
  const [musicPath, setMusicPath] = useState(() =>
    getMediaPath(MusicInfo.getMusicInfoList(), settings.homeMusicId.get()),
  );
  const { v, toggle } = usePanelAnimation(() => setOpenType(MediaType.unknown));
  const playing = music.isPlaying;
  // A game this device was in when it last closed: back into it, or told that it ended.
  useResumeGame();

  // Once per screen: the visit is reported and the upgrade check starts.
  useEffect(() => {
    const matched = AppService.userContext.isMatched;
    void AppAnalysis.reportEvent("Home.IM", { args: { type: matched ? "已匹配" : "未匹配" } });
    const context = { mounted: true };
    void UpdateUtil.checkAppUpgrade(context).catch(() => {});
    // An invitation link opened before the sign-in: its code goes on to the matching screen.
    const invite = takeInvite();
    if (invite && !matched) void router.push(`${kMatchPath}?code=${invite}`);
    return () => {
      context.mounted = false;
    };
  }, [router]);

  // The back gesture closes an open panel and stays on the screen.
  useEffect(() => {
    if (openType === MediaType.unknown) return;
    return router.addBackHandler(() => {
      toggle();
      return true;
    });
  }, [router, openType, toggle]);

  const openPanel = (type: MediaType, blockedBy: MediaType) => {
    if (openType !== blockedBy) toggle();
    setOpenType(type);
  };

  const play = async () => {
    music.musicOn = 1;
    await music.playMusic(musicPath);
  };

  const onScreenTap = (event: MouseEvent) => {
    // Taps on the buttons and inside the panel are theirs.
    if ((event.target as Element).closest("button, .lm-home__panel")) return;
    if (openType !== MediaType.unknown) toggle();
    else if (music.isPlaying) {
      music.stopMusic();
      music.musicOn = 0;
    }
  };

  const onSelect = (item: MediaInfo) => {
    if (item instanceof MusicInfo) {
      setMusicPath(item.path);
      if (!music.isPlaying) music.musicOn = 1;
      void music.playMusic(item.path);
    } else {
      setVideoPath(item.path);
    }
  };

  const closed = openType === MediaType.unknown;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the controls closes the panel or stops the music; every control is a button of its own.
    <div className="lm-home" onClick={onScreenTap}>
      <div
        className="lm-home__video"
        style={{ left: v / 10, right: v / 10, top: v / 3, bottom: v, borderRadius: v > 10 ? 28 : 0 }}
      >
        <VideoViewWidget path={videoPath} cornerRadius={v > 10 ? 28 : 0} />
      </div>
      {closed ? (
        <>
          <img
            className="lm-home__logo"
            src="/assets/images/lumora_big_icon.png"
            alt="Lumora"
            width={118}
            height={44}
          />
          <PairChip open={() => router.push("/app_setting")} />
          <Clickable className="lm-home__setting" label="设置" action={() => router.push("/app_setting")}>
            <img src="/assets/images/sy_sz_icon.png" alt="" width={40} height={40} />
          </Clickable>
          <div className="lm-home__bar">
            <Clickable label="氛围灯" action={() => openPanel(MediaType.video, MediaType.music)}>
              <img src="/assets/images/sy_fwd_icon.png" alt="" width={40} height={40} />
            </Clickable>
            <Clickable label="随机任务" action={() => TaskDialog.show()}>
              <img src="/assets/images/sy_cyz_icon.png" alt="" width={70} height={80} />
            </Clickable>
            <Clickable
              label="情侣飞行棋"
              action={() =>
                router.push("/zpmidflight", { token: ZPLoginStore.instance.getInfo()?.token ?? "" })
              }
            >
              <img src="/assets/images/sy_fxq_icon.png" alt="" width={70} height={80} />
            </Clickable>
            <Clickable label="背景音乐" action={() => openPanel(MediaType.music, MediaType.video)}>
              <img src="/assets/images/sy_bgm_icon.png" alt="" width={40} height={40} />
            </Clickable>
          </div>
          {playing ? null : (
            <Clickable className="lm-home__play" label="播放音乐" action={play}>
              <img src="/assets/images/sy_bf_icon.png" alt="" width={60} height={60} />
            </Clickable>
          )}
        </>
      ) : null}
      {v > 2 ? (
        <div className="lm-home__panel" style={{ height: v }}>
          <MediaSelectWidget type={openType} onSelect={onSelect} musicPlaying={playing} />
        </div>
      ) : null}
    </div>
  );
});

export default AppHomeScreen;
