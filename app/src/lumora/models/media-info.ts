/** The kind of the home screen's open panel. */
export enum MediaType {
  music = 0,
  video = 1,
  unknown = 2,
}

/** One selectable ambient video or music track. */
export class MediaInfo {
  /** Marked in the open panel; not stored. */
  selected = false;

  constructor(
    readonly id: number,
    readonly cover: string,
    readonly path: string,
  ) {}
}

export class VideoInfo extends MediaInfo {
  private static list: VideoInfo[] | undefined;

  static getVideoInfoList(): VideoInfo[] {
    VideoInfo.list ??= Array.from(
      { length: 7 },
      (_, i) => new VideoInfo(i, `assets/images/media/video_img_${i}.png`, `assets/video/video_${i}.mp4`),
    );
    return VideoInfo.list;
  }
}

/** The tracks' names, in order: what each loop sounds like. */
const MUSIC_NAMES = ["清晨", "梦境", "八音盒", "晚安曲", "海边"];

export class MusicInfo extends MediaInfo {
  private static list: MusicInfo[] | undefined;

  constructor(
    id: number,
    cover: string,
    path: string,
    /** Shown under its disc. */
    readonly name: string,
  ) {
    super(id, cover, path);
  }

  static getMusicInfoList(): MusicInfo[] {
    MusicInfo.list ??= MUSIC_NAMES.map(
      (name, i) => new MusicInfo(i, `assets/images/media/music_img_${i}.png`, `sounds/music_${i}.mp3`, name),
    );
    return MusicInfo.list;
  }
}

/** The path of the item with that id, or of the first item when none has it. */
export function getMediaPath(list: readonly MediaInfo[], id: number): string {
  return (list.find((item) => item.id === id) ?? list[0]).path;
}
