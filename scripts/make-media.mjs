import { MUSIC_JOBS } from "./media/music.mjs";
import { VIDEO_JOBS } from "./media/video.mjs";

/**
 * Makes the home screen's media: the videos (seven ambient-light loops, the match-prompt video,
 * the video covers; media/video.mjs) and five music loops (media/music.mjs). Frames and samples
 * are computed there and encoded by ffmpeg (H.264 for every phone, MP3 for the music).
 * Everything is periodic in its loop length, so a loop has no seam. The outputs are committed;
 * `npm run media [-- <name filter>]` makes them again (needs ffmpeg with libx264 and libmp3lame).
 */
const filter = process.argv[2] ?? "";
for (const [name, make] of [...VIDEO_JOBS, ...MUSIC_JOBS]) if (name.includes(filter)) make();
