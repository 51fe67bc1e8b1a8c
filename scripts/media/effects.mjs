import { mkdirSync } from "node:fs";
import path from "node:path";
import { ffmpeg, publicDir, report, seeded, TAU } from "./common.mjs";

/** The game's short sounds (dice, hop, task cell, victory, invitation): samples computed here, encoded as MP3. */

const RATE = 44100;
const noteHz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** A struck tone: a few partials under a fast attack and an exponential decay. */
function tone(out, at, midi, seconds, level, partials = [1, 0.4, 0.15]) {
  const hz = noteHz(midi);
  const from = Math.round(at * RATE);
  const span = Math.min(out.length - from, Math.round(seconds * RATE));
  for (let i = 0; i < span; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.004) * Math.exp((-t * 5) / seconds);
    let s = 0;
    partials.forEach((amp, k) => {
      s += amp * Math.sin(TAU * hz * (k + 1) * t);
    });
    out[from + i] += s * env * level;
  }
}

/** A short knock: band-limited noise with a very fast decay, as a die hitting a board. */
function knock(out, at, level, random) {
  const from = Math.round(at * RATE);
  const span = Math.min(out.length - from, Math.round(0.04 * RATE));
  let low = 0;
  for (let i = 0; i < span; i++) {
    low += (random() * 2 - 1 - low) * 0.35;
    out[from + i] += low * Math.exp((-i / RATE) * 120) * level;
  }
}

const EFFECTS = {
  // Five knocks that come closer together and quieter, as a die settling.
  dice(out) {
    const random = seeded(7);
    [0, 0.09, 0.16, 0.21, 0.245].forEach((at, i) => {
      knock(out, at, 1 - i * 0.15, random);
    });
  },
  // A quick upward glide.
  hop(out) {
    const span = Math.round(0.09 * RATE);
    let phase = 0;
    for (let i = 0; i < span; i++) {
      const t = i / RATE;
      phase += (TAU * (520 + 900 * (t / 0.09))) / RATE;
      out[i] += Math.sin(phase) * Math.sin((Math.PI * t) / 0.09) * 0.6;
    }
  },
  // Two bright notes: something to read.
  task(out) {
    tone(out, 0, 79, 0.35, 0.45);
    tone(out, 0.1, 84, 0.45, 0.45);
  },
  // A rising major arpeggio and its chord.
  victory(out) {
    [72, 76, 79].forEach((midi, i) => {
      tone(out, i * 0.12, midi, 0.4, 0.35);
    });
    for (const midi of [72, 76, 79, 84]) tone(out, 0.36, midi, 0.9, 0.22);
  },
  // A soft double bell, as a knock at the door.
  invite(out) {
    tone(out, 0, 81, 0.5, 0.4, [1, 0, 0.3]);
    tone(out, 0.18, 76, 0.6, 0.4, [1, 0, 0.3]);
  },
};

const LENGTH_S = { dice: 0.32, hop: 0.1, task: 0.6, victory: 1.3, invite: 0.8 };

function render(name) {
  const out = new Float32Array(Math.round(LENGTH_S[name] * RATE));
  EFFECTS[name](out);
  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const pcm = Buffer.alloc(out.length * 2);
  // A short fade at the end, so no sound stops on a click.
  const fade = Math.round(0.01 * RATE);
  for (let i = 0; i < out.length; i++) {
    const tail = Math.min(1, (out.length - i) / fade);
    pcm.writeInt16LE(Math.round((out[i] / peak) * 0.7 * tail * 32767), i * 2);
  }
  return pcm;
}

function makeEffect(name) {
  const file = path.join(publicDir, `sounds/fx_${name}.mp3`);
  mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg(
    [
      ...["-f", "s16le", "-ar", String(RATE), "-ac", "1", "-i", "-"],
      ...["-c:a", "libmp3lame", "-b:a", "48k", file],
    ],
    render(name),
  );
  report(file);
}

/** [name, make] for the media script. */
export const EFFECT_JOBS = Object.keys(EFFECTS).map((name) => [`fx_${name}`, () => makeEffect(name)]);
