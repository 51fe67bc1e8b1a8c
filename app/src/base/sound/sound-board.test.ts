import { statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DUCK_GAIN, SOUNDS, SoundBoard, type SoundName, soundPath } from "./sound-board";

/** A stand-in of Web Audio that records what is played and where the music's gain is headed. */
function fakeContext(state: AudioContextState = "running") {
  const started: { buffer: unknown; end: () => void }[] = [];
  const gain = {
    value: 1,
    cancelScheduledValues() {},
    setTargetAtTime(target: number) {
      gain.value = target;
    },
  };
  const routed: unknown[] = [];
  const context = {
    state,
    currentTime: 0,
    destination: {},
    async resume() {
      if (context.state === "suspended" && context.allowResume) context.state = "running";
    },
    allowResume: true,
    async decodeAudioData(bytes: ArrayBuffer) {
      return { decodedFrom: new TextDecoder().decode(bytes) };
    },
    createBufferSource() {
      const source = {
        buffer: undefined as unknown,
        onended: undefined as undefined | (() => void),
        connect() {},
        start() {
          started.push({ buffer: source.buffer, end: () => source.onended?.() });
        },
      };
      return source;
    },
    createGain: () => ({ gain, connect: (to: unknown) => to }),
    createMediaElementSource: (element: unknown) => {
      routed.push(element);
      return { connect: (node: unknown) => node };
    },
  };
  return { context, started, gain, routed };
}

function board(options: { enabled?: boolean; state?: AudioContextState; allowResume?: boolean } = {}) {
  const fake = fakeContext(options.state);
  fake.context.allowResume = options.allowResume ?? true;
  const loads: string[] = [];
  const sounds = new SoundBoard(
    () => fake.context as unknown as AudioContext,
    () => options.enabled ?? true,
    async (path) => {
      loads.push(path);
      return new TextEncoder().encode(path).buffer as ArrayBuffer;
    },
  );
  return { sounds, loads, ...fake };
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("the sound board", () => {
  it("names files the media script made, each small", () => {
    const publicDir = path.resolve(import.meta.dirname, "../../../public");
    for (const name of SOUNDS)
      expect(statSync(path.join(publicDir, soundPath(name))).size).toBeLessThan(16_000);
  });

  it("plays the named sound's file and ducks the music while any sound plays", async () => {
    const { sounds, started, gain, routed } = board();
    const music = {} as HTMLMediaElement;
    sounds.attachMusic(music);
    const dice = sounds.play("dice");
    await until(() => started.length === 1);
    expect(routed).toEqual([music]);
    expect(started[0].buffer).toEqual({ decodedFrom: soundPath("dice") });
    expect(gain.value).toBe(DUCK_GAIN);
    const hop = sounds.play("hop");
    await until(() => started.length === 2);
    started[0].end();
    await dice;
    // The hop still sounds: the music stays down.
    expect(gain.value).toBe(DUCK_GAIN);
    started[1].end();
    await hop;
    expect(gain.value).toBe(1);
  });

  it.each<[string, { enabled?: boolean; state?: AudioContextState; allowResume?: boolean }, number]>([
    ["sounds are off", { enabled: false }, 0],
    ["the browser keeps the context suspended (no tap yet)", { state: "suspended", allowResume: false }, 0],
    ["a suspended context resumes", { state: "suspended" }, 1],
  ])("when %s, plays %i sounds and leaves the music alone", async (_, options, plays) => {
    const { sounds, started, routed } = board(options);
    sounds.attachMusic({} as HTMLMediaElement);
    const played = sounds.play("victory");
    if (plays) {
      await until(() => started.length === 1);
      started[0].end();
    }
    await played;
    expect(started).toHaveLength(plays);
    expect(routed).toHaveLength(plays);
  });

  it("fetches each sound once, before the first is played", async () => {
    const { sounds, loads, started } = board();
    sounds.preload();
    sounds.preload();
    const names: SoundName[] = ["dice", "hop", "task", "victory", "invite"];
    expect(loads).toEqual(names.map(soundPath));
    const played = sounds.play("task");
    await until(() => started.length === 1);
    started[0].end();
    await played;
    expect(loads).toHaveLength(5);
  });
});
