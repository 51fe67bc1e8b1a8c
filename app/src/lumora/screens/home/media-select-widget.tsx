import { useEffect, useState } from "react";
import { DeviceSettings } from "../../../storage/device-settings";
import { Clickable } from "../../components/clickable";
import { type MediaInfo, MediaType, MusicInfo, VideoInfo } from "../../models/media-info";
import { RotatingWidget } from "./rotating-widget";
import "./home.css";

const TITLES: Record<MediaType, string> = {
  [MediaType.music]: "音乐",
  [MediaType.video]: "氛围灯",
  [MediaType.unknown]: "未知",
};

function itemsOf(type: MediaType): MediaInfo[] {
  const settings = DeviceSettings.instance;
  const list =
    type === MediaType.music
      ? MusicInfo.getMusicInfoList()
      : type === MediaType.video
        ? VideoInfo.getVideoInfoList()
        : [];
  const stored = type === MediaType.music ? settings.homeMusicId.get() : settings.homeVideoId.get();
  for (const item of list) item.selected = item.id === stored;
  return list;
}

/** The slide-up panel: the ambient videos or the music tracks, the chosen one marked. */
export function MediaSelectWidget({
  type,
  onSelect,
  musicPlaying,
}: {
  type: MediaType;
  onSelect: (item: MediaInfo) => void;
  musicPlaying: boolean;
}) {
  const [items, setItems] = useState(() => itemsOf(type));
  const [, setVersion] = useState(0);
  useEffect(() => setItems(itemsOf(type)), [type]);

  const choose = (item: MediaInfo) => {
    for (const other of items) other.selected = other === item;
    const settings = DeviceSettings.instance;
    (item instanceof MusicInfo ? settings.homeMusicId : settings.homeVideoId).set(item.id);
    setVersion((v) => v + 1);
    onSelect(item);
  };

  const music = type === MediaType.music;
  return (
    <section className="lm-media" aria-label={TITLES[type]}>
      <h2 className="lm-media__title" style={{ marginBottom: type === MediaType.video ? 16 : 10 }}>
        {TITLES[type]}
      </h2>
      <ul className="lm-media__list">
        {items.map((item) => (
          <li key={item.id}>
            <Clickable
              className={`lm-media__item${music ? " lm-media__item--music" : ""}`}
              // A track is named by its name under the disc; an ambient video by its number.
              label={item instanceof MusicInfo ? undefined : `${TITLES[type]} ${item.id + 1}`}
              action={() => choose(item)}
            >
              <span
                aria-hidden="true"
                className="lm-media__mark"
                data-selected={item.selected || undefined}
              />
              {item instanceof MusicInfo ? (
                <>
                  <MusicCover item={item} turning={item.selected && musicPlaying} />
                  <span className="lm-media__name">{item.name}</span>
                </>
              ) : (
                <img className="lm-media__video-cover" src={`/${item.cover}`} alt="" width={82} height={60} />
              )}
            </Clickable>
          </li>
        ))}
      </ul>
    </section>
  );
}

function MusicCover({ item, turning }: { item: MediaInfo; turning: boolean }) {
  const cover = <img className="lm-media__cover-img" src={`/${item.cover}`} alt="" width={74} height={74} />;
  return (
    <span className="lm-media__music-cover" data-turning={turning || undefined}>
      {turning ? <RotatingWidget>{cover}</RotatingWidget> : cover}
      {turning ? (
        <img
          className="lm-media__badge"
          src="/assets/images/sy_bgmst_img.png"
          alt=""
          width={22}
          height={22}
        />
      ) : null}
    </span>
  );
}
