import { action, makeObservable, observable } from "mobx";
import { kvStore } from "../../../storage/stores";
import { Logger } from "../../../zp_base_log/logger";

/** The part of an audio element the service uses. */
export interface MusicPlayer {
  src: string;
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

/** The game's sound board once the page's music element is handed to it (it ducks the music). */
let sounds: { wake(): void } | undefined;

/** A user is stored once "id" in "user.store" holds anything but -1. */
function userStored(): boolean {
  return kvStore("user.store").decodeInt("id", { defaultValue: -1 }) !== -1;
}

/** The one audio element, kept in the page (hidden) so that it outlives every screen. */
function createAudio(): HTMLAudioElement {
  const audio = document.createElement("audio");
  audio.className = "lm-music";
  audio.preload = "none";
  audio.hidden = true;
  document.body.append(audio);
  // The game's sounds duck it while they play; they load with the game, not with the first screen.
  void import("../../../base/sound/sound-board").then(({ SoundBoard }) => {
    SoundBoard.instance.attachMusic(audio);
    sounds = SoundBoard.instance;
  });
  return audio;
}

/**
 * The background music of the whole app: one player, created on first use. `isPlaying` is true
 * only once the browser has really started the track; a browser refuses to play without a
 * gesture (for example on return from the background), and then it stays false.
 */
export class MusicService {
  private static _instance: MusicService | undefined;

  static get instance(): MusicService {
    MusicService._instance ??= new MusicService(createAudio, userStored);
    return MusicService._instance;
  }

  private readonly log = Logger.get("MusicService");
  private _player: MusicPlayer | undefined;
  /** Counts play requests; an answer to an older one is ignored. */
  private request = 0;
  isPlaying = false;
  /** 1 once the user started music on the home screen; 0 when stopped by the user or logout. */
  musicOn = 0;

  constructor(
    private readonly createPlayer: () => MusicPlayer,
    private readonly hasUser: () => boolean,
  ) {
    makeObservable<MusicService, "setPlaying">(this, {
      isPlaying: observable,
      setPlaying: action,
    });
  }

  get player(): MusicPlayer {
    this._player ??= this.createPlayer();
    return this._player;
  }

  private setPlaying(playing: boolean): void {
    this.isPlaying = playing;
  }

  /** Starts `path` (under the app's assets) from its beginning, looping; true once it sounds. */
  playMusic(path: string): Promise<boolean> {
    const player = this.player;
    this.halt(player);
    player.loop = true;
    player.src = `/${path}`;
    return this.start(player);
  }

  stopMusic(): void {
    this.request++;
    if (this._player) this.halt(this._player);
    this.setPlaying(false);
  }

  /** Resumes the track when the user had music on and is still logged in. */
  async continueMusic(): Promise<boolean> {
    if (this.isPlaying) return true;
    if (!this.hasUser() || this.musicOn !== 1) return false;
    const player = this.player;
    if (!player.src) return false;
    return this.start(player);
  }

  private halt(player: MusicPlayer): void {
    player.pause();
    try {
      player.currentTime = 0;
    } catch {
      // Nothing loaded yet: nothing to rewind.
    }
  }

  private async start(player: MusicPlayer): Promise<boolean> {
    const mine = ++this.request;
    sounds?.wake();
    try {
      await player.play();
    } catch (error) {
      if (mine === this.request) this.setPlaying(false);
      this.log.info(`播放被拒绝: ${error instanceof Error ? error.name : String(error)}`);
      return false;
    }
    if (mine !== this.request) return false;
    this.setPlaying(true);
    return true;
  }
}
