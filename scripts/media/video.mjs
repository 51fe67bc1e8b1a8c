import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { ffmpeg, publicDir, report, seeded, TAU } from "./common.mjs";

/**
 * The home screen's videos: seven ambient-light loops with their covers, and the match-prompt
 * video. Frames are computed here (the prompt's drawn as SVG) and encoded as H.264 for every phone.
 */

// ---- ambient light -------------------------------------------------------------------------

const W = 180;
const H = 390;
const FPS = 24;
const SECONDS = 6;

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

function ambientFrames(design, index) {
  const random = seeded(index * 7919 + 17);
  const base = hex(design.base);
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
  const acc = new Float32Array(W * H * 3);
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    for (let p = 0; p < W * H; p++) {
      acc[p * 3] = base[0];
      acc[p * 3 + 1] = base[1];
      acc[p * 3 + 2] = base[2];
    }
    for (const g of glows) {
      const gx = (g.cx + g.ax * Math.sin(TAU * g.kx * t + g.phase)) * W;
      const gy = (g.cy + g.ay * Math.cos(TAU * g.ky * t + g.phase)) * H;
      const breathe = 0.85 + 0.15 * Math.sin(TAU * t + g.phase * 2);
      const s = g.radius * W;
      const inv = 1 / (2 * s * s);
      for (let y = 0; y < H; y++) {
        const dy = y - gy;
        for (let x = 0; x < W; x++) {
          const dx = x - gx;
          const a = g.strength * breathe * Math.exp(-(dx * dx + dy * dy) * inv);
          const p = (y * W + x) * 3;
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
      const reach = Math.ceil(k.r * 3);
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

const H264 = ["-c:v", "libx264", "-profile:v", "main", "-pix_fmt", "yuv420p", "-movflags", "+faststart"];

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
  const typed = Math.max(0, Math.min(8, Math.floor((t - 0.2) * 16)));
  const join = Math.max(0, Math.min(1, (t - 0.62) / 0.2));
  const ease = join * join * (3 - 2 * join);
  const beat = 1 + 0.06 * Math.sin(TAU * 3 * t) * join;
  const boxes = Array.from({ length: 8 }, (_, i) => {
    const x = 18 + i * 14;
    const digit = i < typed ? code[i] : "";
    return `<rect x="${x}" y="150" width="11" height="16" rx="3" fill="#fff" stroke="${i < typed ? "#4D486E" : "#D9D4EA"}" stroke-width="1"/>
      <text x="${x + 5.5}" y="162" font-size="11" text-anchor="middle" fill="#4D486E" font-family="Noto Sans CJK SC">${digit}</text>`;
  }).join("");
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
      writeFileSync(path.join(dir, `f${String(f).padStart(3, "0")}.png`), png);
    }
    const file = path.join(publicDir, "assets/video/ppsp.mp4");
    ffmpeg([
      ...["-framerate", String(fps), "-i", path.join(dir, "f%03d.png"), "-an", ...H264],
      ...["-crf", "24", "-preset", "slow", file],
    ]);
    report(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each video's name (for the command's filter) and its maker. */
export const VIDEO_JOBS = [
  ...AMBIENT.map((_, i) => [`video_${i}`, () => makeAmbient(i)]),
  ["ppsp", makePpsp],
];
