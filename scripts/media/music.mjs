import { mkdirSync } from "node:fs";
import path from "node:path";
import { ffmpeg, publicDir, report, seeded, TAU } from "./common.mjs";

/** The home screen's five music loops: samples computed here, encoded as MP3. */

const RATE = 44100;
const noteHz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** Voices: each sums a few partials under its own envelope. */
const VOICES = {
  pluck: { partials: [1, 0.5, 0.25, 0.12], attack: 0.005, decay: 1.6 },
  bell: { partials: [1, 0, 0.4, 0, 0.2, 0.1], attack: 0.003, decay: 2.4, inharmonic: 2.76 },
  pad: { partials: [1, 0.3, 0.15], attack: 1.2, decay: 0, sustain: true },
  box: { partials: [1, 0, 0.3, 0, 0.12], attack: 0.002, decay: 0.9 },
};

/**
 * A loop of `bars` bars: every note is written modulo the loop length, so tails that run past
 * the end sound again at the start and the loop closes without a seam. A feedback echo is
 * folded the same way.
 */
function renderMusic({ bpm, bars, chords, melody, voice, padVoice = "pad", noise = 0, gain = 0.3 }) {
  const beat = 60 / bpm;
  const length = Math.round(bars * 4 * beat * RATE);
  const out = new Float32Array(length);
  const random = seeded(bpm * 131 + bars);
  const add = (start, midi, seconds, v, level) => {
    const timbre = VOICES[v];
    const hz = noteHz(midi);
    const from = Math.round(start * RATE);
    const span = Math.round((seconds + (timbre.sustain ? timbre.attack : timbre.decay)) * RATE);
    for (let i = 0; i < span; i++) {
      const time = i / RATE;
      let env;
      if (timbre.sustain) {
        const rise = Math.min(1, time / timbre.attack);
        const fall = Math.min(1, Math.max(0, (seconds + timbre.attack - time) / timbre.attack));
        env = Math.sin((Math.PI / 2) * rise) * Math.sin((Math.PI / 2) * fall);
      } else {
        env = Math.min(1, time / timbre.attack) * Math.exp((-time * 4) / timbre.decay);
      }
      let s = 0;
      timbre.partials.forEach((amp, k) => {
        if (!amp) return;
        const ratio = timbre.inharmonic && k > 0 ? k * (timbre.inharmonic / 2) : k + 1;
        s += amp * Math.sin(TAU * hz * ratio * time);
      });
      out[(from + i) % length] += s * env * level;
    }
  };
  chords.forEach((chord, bar) => {
    for (const midi of chord) add(bar * 4 * beat, midi, 4 * beat, padVoice, 0.16);
  });
  for (const [at, midi, beats, level = 0.5] of melody) add(at * beat, midi, beats * beat, voice, level);
  if (noise) {
    // Soft surf: low-passed noise swelling twice a bar.
    let low = 0;
    for (let i = 0; i < length; i++) {
      low += (random() * 2 - 1 - low) * 0.02;
      const swell = 0.5 - 0.5 * Math.cos((TAU * i * bars * 2) / length);
      out[i] += low * noise * swell;
    }
  }
  // Echo folded around the loop.
  const delay = Math.round(beat * 0.75 * RATE);
  const echo = new Float32Array(length);
  for (let pass = 0; pass < 3; pass++) {
    for (let i = 0; i < length; i++) echo[i] = out[i] + 0.35 * echo[(i - delay + length) % length];
  }
  let peak = 0;
  for (let i = 0; i < length; i++) peak = Math.max(peak, Math.abs(echo[i]));
  const pcm = Buffer.alloc(length * 2);
  for (let i = 0; i < length; i++)
    pcm.writeInt16LE(Math.round(((echo[i] / peak) * gain * 2 * 32767) | 0), i * 2);
  return pcm;
}

const C = 60;
/** Arpeggio helper: notes of a chord, one per step, over a bar of 4 beats. */
const arp = (bar, notes, step = 0.5, level = 0.45) =>
  Array.from({ length: 4 / step }, (_, i) => [bar * 4 + i * step, notes[i % notes.length], step * 2, level]);

const MUSIC = [
  // 0 calm morning: C major plucked arpeggios
  {
    bpm: 72,
    bars: 4,
    voice: "pluck",
    chords: [
      [48, 55, 64],
      [45, 52, 60],
      [41, 48, 57],
      [43, 50, 59],
    ],
    melody: [
      ...arp(0, [C, 64, 67, 72]),
      ...arp(1, [57, 60, 64, 69]),
      ...arp(2, [53, 57, 60, 65]),
      ...arp(3, [55, 59, 62, 67]),
    ],
  },
  // 1 dreamy: A minor pads with slow bell notes
  {
    bpm: 60,
    bars: 4,
    voice: "bell",
    chords: [
      [45, 52, 60, 64],
      [41, 48, 57, 60],
      [48, 55, 64, 67],
      [43, 50, 59, 62],
    ],
    melody: [
      [0, 76, 2],
      [2, 72, 2],
      [4, 77, 3],
      [8, 79, 2],
      [10, 76, 2],
      [12, 74, 4],
    ],
  },
  // 2 playful music box: bright pentatonic
  {
    bpm: 96,
    bars: 4,
    voice: "box",
    chords: [
      [48, 55, 64],
      [50, 57, 62],
      [45, 52, 60],
      [43, 50, 59],
    ],
    melody: [0, 1, 2, 3].flatMap((bar) =>
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [
        bar * 4 + i * 0.5,
        [72, 74, 76, 79, 81, 79, 76, 74][(i + bar * 3) % 8],
        1,
        0.35,
      ]),
    ),
  },
  // 3 night lullaby: D major, low and slow
  {
    bpm: 56,
    bars: 4,
    voice: "pluck",
    chords: [
      [38, 45, 54],
      [43, 50, 59],
      [47, 54, 62],
      [45, 52, 61],
    ],
    melody: [
      [0, 66, 1.5, 0.4],
      [1.5, 69, 0.5, 0.3],
      [2, 74, 2, 0.4],
      [4, 71, 2, 0.4],
      [6, 67, 2, 0.35],
      [8, 71, 1.5, 0.4],
      [9.5, 69, 0.5, 0.3],
      [10, 66, 2, 0.4],
      [12, 64, 2, 0.4],
      [14, 69, 2, 0.35],
    ],
  },
  // 4 seaside: surf and warm F major pads
  {
    bpm: 64,
    bars: 4,
    voice: "bell",
    noise: 0.9,
    chords: [
      [41, 48, 57, 64],
      [46, 53, 62, 65],
      [41, 48, 57, 60],
      [48, 55, 64, 67],
    ],
    melody: [
      [0, 72, 4, 0.25],
      [6, 69, 2, 0.2],
      [8, 74, 4, 0.25],
      [14, 72, 2, 0.2],
    ],
  },
];

function makeMusic(index) {
  const file = path.join(publicDir, `sounds/music_${index}.mp3`);
  mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg(
    [
      ...["-f", "s16le", "-ar", String(RATE), "-ac", "1", "-i", "-"],
      ...["-c:a", "libmp3lame", "-b:a", "64k", file],
    ],
    renderMusic(MUSIC[index]),
  );
  report(file);
}

/** Each loop's name (for the command's filter) and its maker. */
export const MUSIC_JOBS = MUSIC.map((_, i) => [`music_${i}`, () => makeMusic(i)]);
