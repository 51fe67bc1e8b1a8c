/*
 * Computes raw video frames and audio samples in memory, then pipes them to ffmpeg, which writes
 * the finished files under app/public. A table of named jobs at the end drives it all, and each
 * job renders, encodes and prints the resulting size. The match prompt takes another path: its SVG
 * frames become numbered PNG files in a temporary directory that ffmpeg reads back. Ambient covers
 * are cut from the encoded video, so a video must exist before its cover.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * Makes the home screen's media: seven ambient-light loops, the match-prompt video, five music
 * loops and the video covers. Frames and samples are computed here and encoded by ffmpeg (H.264
 * for every phone, MP3 for the music). Everything is periodic in its loop length, so a loop has no
 * seam. The outputs are committed; `npm run media [-- <name filter>]` makes them again (needs
 * ffmpeg with libx264 and libmp3lame).
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = path.join(root, "app/public");
const filter = process.argv[2] ?? "";
const TAU = Math.PI * 2;

/**
 * Blocks until ffmpeg exits. `input` goes to its standard input, for calls that pass `-i -`; the
 * others read files. `-y` overwrites earlier output. A failed start leaves the status null, which
 * also throws, and a throw ends the remaining jobs.
 */
function ffmpeg(args, input) {
  const run = spawnSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    input,
    maxBuffer: 1 << 30,
  });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
}

function report(file) {
  console.log(`${path.relative(root, file)}  ${(statSync(file).size / 1024).toFixed(0)} KB`);
}

// ---- ambient light -------------------------------------------------------------------------

const W = 180;
/**
 * Frames are computed at 180 × 390 and ffmpeg doubles them to 360 × 780. The pixel loops cost a
 * quarter of full size.
 */
const H = 390;
const FPS = 24;
const SECONDS = 6;

/**
 * Splits a packed colour into red, green and blue bytes: 0xb07cff gives [176, 124, 255].
 */
const hex = (h) => [(h >> 16) & 255, (h >> 8) & 255, h & 255];

/**
 * One ambient loop: a dark base with soft glows drifting on closed paths and small bokeh lights
 * breathing, all with whole numbers of cycles per loop.
 */
const AMBIENT = [
  // 0 violet aurora, the app's own colours
  { base: 0x2d2944, glows: [0xb07cff, 0xff7fbf, 0x6f8bff], sparks: 10, spark: 0xffe6f6 },
  // 1 sunset: coral, amber and rose
  { base: 0x3a2233, glows: [0xff8a5c, 0xffc36b, 0xff5f8f], sparks: 6, spark: 0xfff1d6 },
  // 2 deep sea: teal and blue
  { base: 0x13233d, glows: [0x2fc6d8, 0x3f7bff, 0x7de3c7], sparks: 14, spark: 0xd8fbff },
  // 3 starry night: indigo with many small lights
  { base: 0x17163a, glows: [0x5b4bd6, 0xa35cff, 0x2e6bd8], sparks: 28, spark: 0xfff7d6 },
  // 4 spring forest: mint and lime
  { base: 0x17302a, glows: [0x56d6a0, 0xb7e86a, 0x3fb8c8], sparks: 8, spark: 0xf0ffe0 },
  // 5 candlelight: warm glow from below
  { base: 0x2b1d1a, glows: [0xffa24a, 0xff6a3d, 0xffd27a], sparks: 5, spark: 0xfff0c8, low: true },
  // 6 roses: pink and red
  { base: 0x331a2b, glows: [0xff6fa8, 0xff3f6c, 0xd98cff], sparks: 16, spark: 0xffe0ec },
];

/** A repeatable random source, so the media come out the same on every run. */
function seeded(seed) {
  // The state lives in the closure, so each caller has its own sequence. Values lie from 0 up to
  // but not including 1. The order of draws matters: one extra call shifts every later value from
  // that source.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns all frames as one rgb24 buffer: 180 × 390 × 3 bytes × 144 frames, about 30 MB. The seed
 * comes from the index, so moving a design to another place in AMBIENT changes its layout as well
 * as its file name.
 */
function ambientFrames(design, index) {
  const random = seeded(index * 7919 + 17);
  const base = hex(design.base);
  // Centres, swings and radii are fractions of the frame. Sideways and vertical cycle counts
  // alternate, 1 and 2 for the first glow and 2 and 1 for the second, which bends the paths into
  // loops rather than plain ellipses. `low` keeps centres between 0.7 and 0.9 of the height.
  const glows = design.glows.map((color, i) => ({
    color: hex(color),
    cx: 0.3 + 0.4 * random(),
    cy: design.low ? 0.7 + 0.2 * random() : 0.2 + 0.6 * random(),
    ax: 0.18 + 0.12 * random(),
    ay: 0.12 + 0.14 * random(),
    // whole cycles per loop: the path closes
    kx: 1 + (i % 2),
    ky: 1 + ((i + 1) % 2),
    phase: random() * TAU,
    radius: 0.32 + 0.14 * random(),
    strength: 0.55 + 0.25 * random(),
  }));
  // Unlike glows, sparks are placed in pixels. `k` is 1 or 2 twinkles per loop, and it must stay
  // whole or the brightness would jump where the loop restarts.
  const sparks = Array.from({ length: design.sparks }, () => ({
    x: random() * W,
    y: random() * H,
    r: 1.5 + random() * 3.5,
    phase: random() * TAU,
    k: 1 + Math.floor(random() * 2),
    drift: (random() - 0.5) * 6,
  }));
  const frames = SECONDS * FPS;
  const out = Buffer.alloc(W * H * 3 * frames);
  // Floating point keeps the many faint blends from being rounded away one by one. The array is
  // reused, so each frame first resets it to the base colour.
  const acc = new Float32Array(W * H * 3);
  for (let f = 0; f < frames; f++) {
    // Runs from 0 to 143/144 and stops short of 1, because t = 1 would repeat the first frame and
    // make the loop stutter.
    const t = f / frames;
    for (let p = 0; p < W * H; p++) {
      acc[p * 3] = base[0];
      acc[p * 3 + 1] = base[1];
      acc[p * 3 + 2] = base[2];
    }
    for (const g of glows) {
      const gx = (g.cx + g.ax * Math.sin(TAU * g.kx * t + g.phase)) * W;
      const gy = (g.cy + g.ay * Math.cos(TAU * g.ky * t + g.phase)) * H;
      // Swings between 0.7 and 1 once per loop.
      const breathe = 0.85 + 0.15 * Math.sin(TAU * t + g.phase * 2);
      const s = g.radius * W;
      const inv = 1 / (2 * s * s);
      for (let y = 0; y < H; y++) {
        const dy = y - gy;
        for (let x = 0; x < W; x++) {
          const dx = x - gx;
          // Gaussian falloff: full strength at the glow's centre, about 61 % of it at a distance
          // of `s` pixels.
          const a = g.strength * breathe * Math.exp(-(dx * dx + dy * dy) * inv);
          const p = (y * W + x) * 3;
          // Moves the channel part of the way to the glow's colour instead of adding light, so it
          // cannot overshoot. With `a` below 0.8 the step stays under 64 %. Later glows cover
          // earlier ones, so their order shows.
          acc[p] += (g.color[0] - acc[p]) * a * 0.8;
          acc[p + 1] += (g.color[1] - acc[p + 1]) * a * 0.8;
          acc[p + 2] += (g.color[2] - acc[p + 2]) * a * 0.8;
        }
      }
    }
    const spark = hex(design.spark);
    for (const k of sparks) {
      const twinkle = 0.5 + 0.5 * Math.sin(TAU * k.k * t + k.phase);
      const sx = k.x + k.drift * Math.sin(TAU * t + k.phase);
      const sy = k.y + k.drift * Math.cos(TAU * t + k.phase);
      // Three radii out the light has fallen to about 1 % of its peak, so the square can end there
      // without a visible edge.
      const reach = Math.ceil(k.r * 3);
      // Clamping to the frame matters because pixels are in one flat array: an x below 0 would
      // land at the end of the row above.
      for (let y = Math.max(0, Math.floor(sy - reach)); y < Math.min(H, sy + reach); y++) {
        for (let x = Math.max(0, Math.floor(sx - reach)); x < Math.min(W, sx + reach); x++) {
          const d2 = (x - sx) ** 2 + (y - sy) ** 2;
          const a = 0.7 * twinkle * Math.exp(-d2 / (2 * k.r * k.r));
          const p = (y * W + x) * 3;
          acc[p] += (spark[0] - acc[p]) * a;
          acc[p + 1] += (spark[1] - acc[p + 1]) * a;
          acc[p + 2] += (spark[2] - acc[p + 2]) * a;
        }
      }
    }
    const offset = f * W * H * 3;
    for (let i = 0; i < acc.length; i++) out[offset + i] = Math.max(0, Math.min(255, Math.round(acc[i])));
  }
  return out;
}

/**
 * Output options shared by both kinds of video. yuv420p needs even width and height, which 360 ×
 * 780 and the prompt's 296 × 600 satisfy. `+faststart` puts the index first, so playback can begin
 * before the whole file has arrived.
 */
const H264 = ["-c:v", "libx264", "-profile:v", "main", "-pix_fmt", "yuv420p", "-movflags", "+faststart"];

/**
 * Raw video has no header, so the size, rate and pixel format given before `-i -` must match what
 * `ambientFrames` writes; a mismatch would shear or recolour the picture. `-g` allows at most 48
 * frames, two seconds, between keyframes.
 */
function makeAmbient(index) {
  const file = path.join(publicDir, `assets/video/video_${index}.mp4`);
  mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg(
    [
      ...["-f", "rawvideo", "-pix_fmt", "rgb24", "-s", `${W}x${H}`, "-r", String(FPS), "-i", "-"],
      ...["-vf", "scale=360:780:flags=bicubic,noise=alls=3:allf=t", "-an", ...H264],
      ...["-crf", "26", "-preset", "slow", "-g", String(FPS * 2), file],
    ],
    ambientFrames(AMBIENT[index], index),
  );
  report(file);
  // Taken from the first frame of the file just encoded, so cover and video match when playback
  // starts.
  const cover = path.join(publicDir, `assets/images/media/video_img_${index}.png`);
  mkdirSync(path.dirname(cover), { recursive: true });
  // 82 × 60 at 3×, from the middle of the picture.
  ffmpeg(["-i", file, "-vf", "crop=360:263:0:258,scale=246:180", "-frames:v", "1", cover]);
  report(cover);
}

// ---- match prompt --------------------------------------------------------------------------

/** 148 × 300 at 2×: a code shown, typed into the partner's phone, then two hearts joining. */
function ppspFrame(t) {
  const code = "52013140";
  // `t` is the position in the loop, from 0 to 1. Digits appear from 0.2 on, one per sixteenth: at
  // t = 0.5, floor(0.3 × 16) = 4 are shown. Joining runs from 0.62 to 0.82, overlapping the last
  // digits.
  const typed = Math.max(0, Math.min(8, Math.floor((t - 0.2) * 16)));
  const join = Math.max(0, Math.min(1, (t - 0.62) / 0.2));
  // Smoothstep, slow at both ends: a join of 0.25 gives about 0.16, and 0.5 gives 0.5.
  const ease = join * join * (3 - 2 * join);
  // Multiplying by `join` keeps the figures still until they start to meet; then they pulse by up
  // to 6 %.
  const beat = 1 + 0.06 * Math.sin(TAU * 3 * t) * join;
  const boxes = Array.from({ length: 8 }, (_, i) => {
    const x = 18 + i * 14;
    const digit = i < typed ? code[i] : "";
    return `<rect x="${x}" y="150" width="11" height="16" rx="3" fill="#fff" stroke="${i < typed ? "#4D486E" : "#D9D4EA"}" stroke-width="1"/>
      <text x="${x + 5.5}" y="162" font-size="11" text-anchor="middle" fill="#4D486E" font-family="Noto Sans CJK SC">${digit}</text>`;
  }).join("");
  // Fully eased, the centres stand at 61 and 87. That is 26 apart with radii of 18, so the circles
  // overlap by 10.
  const leftX = 44 + 17 * ease;
  const rightX = 104 - 17 * ease;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="148" height="300" viewBox="0 0 148 300">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EFE6FF"/><stop offset="1" stop-color="#FFE9F3"/></linearGradient></defs>
    <rect width="148" height="300" fill="url(#bg)"/>
    <text x="74" y="40" font-size="12" text-anchor="middle" fill="#4D486E" font-family="Noto Sans CJK SC">我的匹配码</text>
    <text x="74" y="66" font-size="19" font-weight="bold" letter-spacing="1.5" text-anchor="middle" fill="#2D2944" font-family="Noto Sans CJK SC">${code}</text>
    <path d="M74 86 v34" stroke="#B9A7E8" stroke-width="2" stroke-dasharray="3 4" stroke-dashoffset="${-t * 40}"/>
    <path d="M68 114 l6 8 l6 -8" fill="none" stroke="#B9A7E8" stroke-width="2" stroke-linecap="round"/>
    <text x="74" y="142" font-size="10" text-anchor="middle" fill="#999" font-family="Noto Sans CJK SC">${typed === 0 ? "点击输入" : "输入对方的匹配码"}</text>
    ${boxes}
    <g transform="translate(${leftX} 222) scale(${beat})"><circle r="18" fill="#8FB8FF"/><circle cy="-4" r="7" fill="#fff"/><path d="M-11 11 q11 -12 22 0" fill="#fff"/></g>
    <g transform="translate(${rightX} 222) scale(${beat})"><circle r="18" fill="#FF9CC8"/><circle cy="-4" r="7" fill="#fff"/><path d="M-11 11 q11 -12 22 0" fill="#fff"/></g>
    <g opacity="${join}" transform="translate(74 196) scale(${0.6 + 0.4 * ease})"><path d="M0 8 C-3 6 -10 1 -10 -4 C-10 -8 -7 -10 -4.5 -10 C-2.5 -10 -1 -8.8 0 -7 C1 -8.8 2.5 -10 4.5 -10 C7 -10 10 -8 10 -4 C10 1 3 6 0 8 Z" fill="#FF4F8B"/></g>
    <text x="74" y="270" font-size="12" text-anchor="middle" fill="#FF4F8B" opacity="${join}" font-family="Noto Sans CJK SC">匹配成功</text>
  </svg>`;
}

/**
 * Sixty frames at 15 per second make a four-second clip.
 */
function makePpsp() {
  const frames = 60;
  const fps = 15;
  const dir = mkdtempSync(path.join(tmpdir(), "ppsp-"));
  try {
    for (let f = 0; f < frames; f++) {
      const png = new Resvg(ppspFrame(f / frames), {
        fitTo: { mode: "zoom", value: 2 },
        font: { loadSystemFonts: true, defaultFontFamily: "Noto Sans CJK SC" },
      })
        .render()
        .asPng();
      // The three-digit padding must agree with the `f%03d.png` pattern below, by which ffmpeg
      // finds the frames in order.
      writeFileSync(path.join(dir, `f${String(f).padStart(3, "0")}.png`), png);
    }
    const file = path.join(publicDir, "assets/video/ppsp.mp4");
    ffmpeg([
      ...["-framerate", String(fps), "-i", path.join(dir, "f%03d.png"), "-an", ...H264],
      ...["-crf", "24", "-preset", "slow", file],
    ]);
    report(file);
  } finally {
    // Runs even when rendering or encoding throws, so no frames are left in the temporary
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- music ---------------------------------------------------------------------------------

const RATE = 44100;
/**
 * Equal temperament: note 69 is 440 Hz, 12 steps double it, and 60 gives about 261.6 Hz.
 */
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
  // Four beats to a bar. At 72 bpm a beat lasts 0.833 s, so four bars make 588,000 samples, or
  // 13.3 s.
  const beat = 60 / bpm;
  const length = Math.round(bars * 4 * beat * RATE);
  const out = new Float32Array(length);
  const random = seeded(bpm * 131 + bars);
  // Mixes one note into `out`; `start` and `seconds` are in seconds, not beats.
  const add = (start, midi, seconds, v, level) => {
    const timbre = VOICES[v];
    const hz = noteHz(midi);
    const from = Math.round(start * RATE);
    // The span runs past the written length to leave room for the release or the ringing tail.
    const span = Math.round((seconds + (timbre.sustain ? timbre.attack : timbre.decay)) * RATE);
    for (let i = 0; i < span; i++) {
      const time = i / RATE;
      let env;
      if (timbre.sustain) {
        // A sustained note rises over `attack` and fades over the same time after `seconds`. The
        // quarter-sine curves keep the combined power steady while one chord fades under the next.
        const rise = Math.min(1, time / timbre.attack);
        const fall = Math.min(1, Math.max(0, (seconds + timbre.attack - time) / timbre.attack));
        env = Math.sin((Math.PI / 2) * rise) * Math.sin((Math.PI / 2) * fall);
      } else {
        env = Math.min(1, time / timbre.attack) * Math.exp((-time * 4) / timbre.decay);
      }
      let s = 0;
      timbre.partials.forEach((amp, k) => {
        if (!amp) return;
        // Ordinary voices use whole multiples of the pitch. For the bell, partial 2 sounds at 2.76
        // times and partial 4 at 5.52, while partial 0 keeps the true pitch.
        const ratio = timbre.inharmonic && k > 0 ? k * (timbre.inharmonic / 2) : k + 1;
        s += amp * Math.sin(TAU * hz * ratio * time);
      });
      out[(from + i) % length] += s * env * level;
    }
  };
  // One chord per bar, so a design needs as many chords as `bars`; extra ones would wrap onto the
  // opening.
  chords.forEach((chord, bar) => {
    for (const midi of chord) add(bar * 4 * beat, midi, 4 * beat, padVoice, 0.16);
  });
  for (const [at, midi, beats, level = 0.5] of melody) add(at * beat, midi, beats * beat, voice, level);
  if (noise) {
    // Soft surf: low-passed noise swelling twice a bar.
    let low = 0;
    // The random noise itself does not repeat, but the swell is zero where the loop ends and
    // restarts, which hides the join.
    for (let i = 0; i < length; i++) {
      low += (random() * 2 - 1 - low) * 0.02;
      const swell = 0.5 - 0.5 * Math.cos((TAU * i * bars * 2) / length);
      out[i] += low * noise * swell;
    }
  }
  // Echo folded around the loop.
  const delay = Math.round(beat * 0.75 * RATE);
  // The first pass finds silence where the opening looks back to the loop's end. Later passes read
  // the tail left there by the one before, so the echo carries across the join.
  const echo = new Float32Array(length);
  for (let pass = 0; pass < 3; pass++) {
    for (let i = 0; i < length; i++) echo[i] = out[i] + 0.35 * echo[(i - delay + length) % length];
  }
  // Scales the loudest sample to twice `gain`: the default 0.3 peaks at 0.6 × 32767, about 19,660.
  // A gain above 0.5 would exceed 16 bits and make `writeInt16LE` throw.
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

/**
 * Melody entries are [start beat, MIDI note, length in beats, level], with level 0.5 when left
 * out. Starts count from the beginning of the loop, so beat 4 opens the second bar.
 */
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

/**
 * The PCM is headerless too: `s16le`, one channel and RATE must describe exactly what
 * `renderMusic` returns, or pitch and speed change.
 */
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

/**
 * Each job holds a function, so nothing is rendered until its name has passed the filter.
 */
const jobs = [
  ...AMBIENT.map((_, i) => [`video_${i}`, () => makeAmbient(i)]),
  ["ppsp", makePpsp],
  ...MUSIC.map((_, i) => [`music_${i}`, () => makeMusic(i)]),
];
// Matches any part of the name: `music` makes all five loops, `video_3` one ambient loop with its
// cover.
for (const [name, make] of jobs) if (name.includes(filter)) make();
