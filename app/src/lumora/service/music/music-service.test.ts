import { describe, expect, it } from "vitest";
import { type MusicPlayer, MusicService } from "./music-service";

/** A player whose `play` the test answers: granted or refused, like a browser's autoplay rule. */
function player() {
  const calls: string[] = [];
  let answer: () => Promise<void> = () => Promise.resolve();
  const p: MusicPlayer & { calls: string[]; refuse(): void; allow(): void } = {
    src: "",
    loop: false,
    currentTime: 0,
    calls,
    play: () => {
      calls.push(`play ${p.src}`);
      return answer();
    },
    pause: () => calls.push("pause"),
    refuse: () => {
      answer = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    },
    allow: () => {
      answer = () => Promise.resolve();
    },
  };
  return p;
}

describe("MusicService", () => {
  it("plays a track from its start, looping, and counts as playing once the browser played it", async () => {
    const p = player();
    const music = new MusicService(
      () => p,
      () => true,
    );
    p.currentTime = 7;
    expect(await music.playMusic("sounds/music_3.mp3")).toBe(true);
    expect(p).toMatchObject({ src: "/sounds/music_3.mp3", loop: true, currentTime: 0 });
    expect(p.calls).toEqual(["pause", "play /sounds/music_3.mp3"]);
    expect(music.isPlaying).toBe(true);
    music.stopMusic();
    expect(music.isPlaying).toBe(false);
  });

  it("a refused play leaves it not playing", async () => {
    const p = player();
    p.refuse();
    const music = new MusicService(
      () => p,
      () => true,
    );
    expect(await music.playMusic("sounds/music_0.mp3")).toBe(false);
    expect(music.isPlaying).toBe(false);
  });

  it.each([
    { name: "music on and a user stored", on: 1, user: true, refused: false, plays: true },
    { name: "music off", on: 0, user: true, refused: false, plays: false },
    { name: "no user stored", on: 1, user: false, refused: false, plays: false },
    { name: "the browser refusing", on: 1, user: true, refused: true, plays: false },
  ])("continueMusic after a stop, with $name: playing $plays", async ({ on, user, refused, plays }) => {
    const p = player();
    const music = new MusicService(
      () => p,
      () => user,
    );
    await music.playMusic("sounds/music_1.mp3");
    music.musicOn = on;
    music.stopMusic();
    if (refused) p.refuse();
    await music.continueMusic();
    expect(music.isPlaying).toBe(plays);
    expect(p.calls.filter((c) => c.startsWith("play"))).toHaveLength(on && user ? 2 : 1);
  });

  it("a stop while play is pending wins over the late answer", async () => {
    const p = player();
    let grant!: () => void;
    p.play = () => new Promise<void>((resolve) => (grant = resolve));
    const music = new MusicService(
      () => p,
      () => true,
    );
    const started = music.playMusic("sounds/music_2.mp3");
    music.stopMusic();
    grant();
    expect(await started).toBe(false);
    expect(music.isPlaying).toBe(false);
  });
});
