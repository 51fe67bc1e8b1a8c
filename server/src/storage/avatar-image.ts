import sharp, { type FormatEnum, type Metadata } from "sharp";
import { imageType } from "./object-store";

/** The longest side an avatar may declare; a phone's cropped avatar is far smaller. */
export const MAX_SIDE_PX = 4096;

export type CleanAvatar =
  { bytes: Buffer; type: string } | { refused: "notImage" | "tooLarge" | "unreadable" };

const FORMAT = {
  "image/jpeg": "jpeg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
} as const satisfies Record<string, keyof FormatEnum>;

/**
 * An uploaded picture made safe to show the partner: refused unless it is an image no larger
 * than MAX_SIDE_PX a side by what its header declares (read before anything is decoded, so a
 * small file claiming 30,000 × 30,000 never is), then decoded and encoded again in its own
 * format. Encoding anew keeps no metadata (GPS position, camera, comments) and no bytes the
 * sender chose; the EXIF orientation is applied first so the picture still looks the same. An
 * animated picture keeps its first frame.
 */
export async function cleanAvatar(bytes: Buffer): Promise<CleanAvatar> {
  const type = imageType(bytes) as keyof typeof FORMAT | undefined;
  if (!type) return { refused: "notImage" };
  let declared: Metadata;
  try {
    declared = await sharp(bytes).metadata();
  } catch {
    return { refused: "unreadable" };
  }
  const { width = 0, height = 0 } = declared;
  if (width > MAX_SIDE_PX || height > MAX_SIDE_PX) return { refused: "tooLarge" };
  if (width === 0 || height === 0) return { refused: "unreadable" };
  try {
    // Lenient as a browser is: a picture with a damaged tail still shows what it has.
    const clean = await sharp(bytes, { limitInputPixels: MAX_SIDE_PX * MAX_SIDE_PX, failOn: "none" })
      .rotate()
      .toFormat(FORMAT[type])
      .toBuffer();
    return { bytes: clean, type };
  } catch {
    return { refused: "unreadable" };
  }
}
