import { loadAssetBytes } from "../../host/assets";
import { DeviceSettings } from "../../storage/device-settings";

/** The game's short sounds, made by the repository's media script. */
export const SOUNDS = ["dice", "hop", "task", "victory", "invite"] as const;
export type SoundName = (typeof SOUNDS)[number];

export const soundPath = (name: SoundName) => `sounds/fx_${name}.mp3`;

/** How far the music goes down while a sound plays, and how fast it goes and comes back. */
export const DUCK_GAIN = 0.3;
const DUCK_S = 0.06;

/** What the board needs of Web Audio: made on first use, replaceable in tests. */
export type ContextFactory = () => AudioContext | undefined;

const browserContext: ContextFactory = () => {
  const Context =
    typeof window === "undefined"
      ? undefined
      : (window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  return Context ? new Context() : undefined;
};

/**
 * Plays the game's sounds through Web Audio, and ducks the home music under them: the music
 * element is routed through a gain node once a sound has played (on iOS a media element's own
 * volume cannot be changed). The audio context is made at the first sound, which follows a tap,
 * as browsers require; the sounds' bytes are fetched beforehand, after the first screen.
 */
export class SoundBoard {
  private static _instance: SoundBoard | undefined;

  static get instance(): SoundBoard {
    SoundBoard._instance ??= new SoundBoard(browserContext, () => DeviceSettings.instance.soundsOn.get());
    return SoundBoard._instance;
  }

  private context: AudioContext | undefined;
  private readonly bytes = new Map<SoundName, Promise<ArrayBuffer | undefined>>();
  private readonly buffers = new Map<SoundName, Promise<AudioBuffer | undefined>>();
  private music: HTMLMediaElement | undefined;
  private musicGain: GainNode | undefined;
  private sounding = 0;
  private unlocking = false;

  constructor(
    private readonly makeContext: ContextFactory,
    private readonly enabled: () => boolean,
    private readonly load: (path: string) => Promise<ArrayBuffer> = loadAssetBytes,
  ) {}

  /**
   * Fetches every sound's bytes, once; decoding waits for the first sound. The next tap starts
   * the audio context: sounds set off by a server's answer come after the tap, and iOS lets a
   * context start only inside one.
   */
  preload(): void {
    for (const name of SOUNDS) this.bytesOf(name);
    if (this.unlocking || typeof document === "undefined") return;
    this.unlocking = true;
    const unlock = () => {
      if (!this.enabled()) return;
      const context = this.audio();
      if (context?.state === "suspended") void context.resume().catch(() => {});
      document.removeEventListener("pointerdown", unlock, true);
    };
    document.addEventListener("pointerdown", unlock, true);
  }

  /** The home music's element, so that it can be ducked. */
  attachMusic(element: HTMLMediaElement): void {
    this.music = element;
    this.routeMusic();
  }

  /** The music starts again: a context that the browser suspended (in the background) runs again with it. */
  wake(): void {
    if (this.context?.state === "suspended") void this.context.resume().catch(() => {});
  }

  /** The gain the music plays at now (1 when nothing ducks it). */
  get musicLevel(): number {
    return this.musicGain?.gain.value ?? 1;
  }

  /** Plays a sound when sounds are on; resolves once it has ended (at once when it cannot play). */
  async play(name: SoundName): Promise<void> {
    if (!this.enabled()) return;
    const context = this.audio();
    if (!context) return;
    if (context.state === "suspended") await context.resume().catch(() => {});
    if (context.state !== "running") return;
    this.routeMusic();
    const buffer = await this.decoded(context, name);
    if (!buffer) return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    this.duck(context, +1);
    await new Promise<void>((resolve) => {
      source.onended = () => resolve();
      source.start();
    });
    this.duck(context, -1);
  }

  private audio(): AudioContext | undefined {
    this.context ??= this.makeContext();
    return this.context;
  }

  /** The music goes through the gain node once the context runs; a suspended one would silence it. */
  private routeMusic(): void {
    const context = this.context;
    if (!context || !this.music || this.musicGain || context.state !== "running") return;
    const gain = context.createGain();
    context.createMediaElementSource(this.music).connect(gain).connect(context.destination);
    this.musicGain = gain;
  }

  private duck(context: AudioContext, change: 1 | -1): void {
    this.sounding += change;
    const gain = this.musicGain?.gain;
    if (!gain) return;
    const target = this.sounding > 0 ? DUCK_GAIN : 1;
    gain.cancelScheduledValues(context.currentTime);
    gain.setTargetAtTime(target, context.currentTime, DUCK_S / 3);
  }

  private bytesOf(name: SoundName): Promise<ArrayBuffer | undefined> {
    let bytes = this.bytes.get(name);
    if (!bytes) {
      bytes = this.load(soundPath(name)).catch(() => undefined);
      this.bytes.set(name, bytes);
    }
    return bytes;
  }

  private decoded(context: AudioContext, name: SoundName): Promise<AudioBuffer | undefined> {
    let buffer = this.buffers.get(name);
    if (!buffer) {
      buffer = this.bytesOf(name).then((bytes) =>
        // decodeAudioData detaches its input: a copy keeps the fetched bytes for a retry.
        bytes ? context.decodeAudioData(bytes.slice(0)).catch(() => undefined) : undefined,
      );
      this.buffers.set(name, buffer);
    }
    return buffer;
  }
}
