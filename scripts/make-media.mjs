import { EFFECT_JOBS } from "./media/effects.mjs";
import { MUSIC_JOBS } from "./media/music.mjs";
import { VIDEO_JOBS } from "./media/video.mjs";

/**
 * Makes the app's media: the videos (seven ambient-light loops, the match-prompt video, the
 * video covers; media/video.mjs), five music loops (media/music.mjs) and the game's short sounds
 * (media/effects.mjs). Frames and samples are computed there and encoded by ffmpeg (H.264 for
 * every phone, MP3 for the music and sounds). Every loop is periodic in its length, so it has no seam. The outputs are committed;
 * `npm run media [-- <name filter>]` makes them again (needs ffmpeg with libx264 and libmp3lame).
 */
const filter = process.argv[2] ?? "";
for (const [name, make] of [...VIDEO_JOBS, ...MUSIC_JOBS, ...EFFECT_JOBS]) if (name.includes(filter)) make();
