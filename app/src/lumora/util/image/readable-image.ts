/** What the user is told when the picked file is no picture the browser can show. */
export const kNotAnImage = "请选择图片文件";

/**
 * Whether the browser can draw this file as a picture: decoded, not judged by its name or its
 * declared type (a renamed text file claims to be a JPEG).
 */
export async function isReadableImage(file: Blob): Promise<boolean> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image.naturalWidth > 0 && image.naturalHeight > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}
