/**
 * Sharing through the browser: the Web Share API where the page may use it, otherwise the
 * nearest thing a browser can do (save the picture, copy the link), and the answer says which.
 */
export interface ShareAnswer {
  success: boolean;
  errorCode: number;
  msg: string;
}

/** The image's position in the app's share-type list; every other type shares a link. */
export const SHARE_TYPE_IMAGE = 1;

type ShareData = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function imageFile(data: ShareData): File | undefined {
  const bytes = data.imageData;
  if (!(bytes instanceof Uint8Array)) return undefined;
  return new File([bytes.slice().buffer], "lumora.png", { type: "image/png" });
}

function saveFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const done = (msg = ""): ShareAnswer => ({ success: true, errorCode: 0, msg });
const failed = (errorCode: number, msg: string): ShareAnswer => ({ success: false, errorCode, msg });

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

export async function share(
  _platform: unknown,
  data: ShareData,
  nav: Navigator = navigator,
): Promise<ShareAnswer> {
  const title = text(data.title);
  const description = text(data.description) ?? text(data.text);
  if (data.type === SHARE_TYPE_IMAGE) {
    const file = imageFile(data);
    if (!file) return failed(-2, "没有可分享的图片");
    if (nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title, text: description });
        return done();
      } catch (error) {
        if (isCancel(error)) return failed(-3, "已取消分享");
      }
    }
    saveFile(file);
    return done("图片已保存，可在相册或下载中分享");
  }
  const url = text(data.webUrl);
  if (!url) return failed(-2, "没有可分享的链接");
  if (nav.share) {
    try {
      await nav.share({ url, title, text: description });
      return done();
    } catch (error) {
      if (isCancel(error)) return failed(-3, "已取消分享");
    }
  }
  try {
    await nav.clipboard.writeText(url);
    return done("链接已复制，可粘贴给好友");
  } catch {
    return failed(-4, `请复制链接分享：${url}`);
  }
}
