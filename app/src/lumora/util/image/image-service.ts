import { AppEnv } from "../../../base/env/app-env";
import { createHttpClient } from "../../../base/network/interceptor";
import { kvStore } from "../../../storage/stores";
import { kAppLog } from "../../../zp_base_log/logger";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import type { ApiService } from "../../api/api-service";
import { cdnBaseUrl } from "./cdn-image-util";

/** The outcome of an upload: the image's URL on success. */
export interface ImageResult {
  success: boolean;
  url?: string;
}

/** Object storage takes a whole image in one request; avatars are small. */
const kUploadTimeout = 30_000;

/** Puts files into the object storage with an upload token from the REST server. */
export class ImageUploader {
  private readonly http = createHttpClient({ connectTimeout: kUploadTimeout, interceptors: [] });

  constructor(private readonly api: () => ApiService) {}

  async _uploadToken(): Promise<string | undefined> {
    const answer = await this.api().getFileUploadToken();
    return answer.code === 200 && answer.data ? answer.data : undefined;
  }

  async uploadFile(file: Blob, key: string): Promise<ImageResult> {
    try {
      const token = await this._uploadToken();
      if (!token) throw new Error("没有上传凭证");
      const response = await this.http.post(`${AppEnv.apiServer}/file/upload`, file, {
        params: { key },
        headers: {
          Authorization: `UpToken ${token}`,
          "Content-Type": file.type || "application/octet-stream",
        },
        responseType: "json",
      });
      const stored = (response.data as { key?: unknown } | undefined)?.key;
      if (stored !== key) throw new Error(`存储没有回答这个文件名: ${String(stored)}`);
      kAppLog.info("上传图片成功");
      return { success: true, url: cdnBaseUrl() + key };
    } catch (error) {
      kAppLog.severe("上传图片错误", error instanceof Error ? error.message : error);
      return { success: false };
    }
  }
}

/**
 * Uploads the avatar pictures. It keeps no record of what it uploaded: nothing would read one, and
 * browser storage is small.
 */
export class ImageService {
  readonly store = kvStore("image.cache.store");

  constructor(
    api: () => ApiService,
    private readonly uploader: Pick<ImageUploader, "uploadFile"> = new ImageUploader(api),
  ) {}

  /**
   * The folder of the logged-in user's avatars plus the time in milliseconds; none without a
   * logged-in user, whose folder the storage would refuse.
   */
  targetPath(now = Date.now()): string | undefined {
    const id = ZPLoginStore.instance.getInfo()?.id ?? 0;
    if (id <= 0) return undefined;
    return `lumora/user/avatar/${id}/${now}`;
  }

  async uploadImageFile(file: Blob | undefined): Promise<string | undefined> {
    if (!file || file.size === 0) return undefined;
    const path = this.targetPath();
    if (!path) {
      kAppLog.info("上传图片失败：没有登录的用户");
      return undefined;
    }
    const result = await this.uploader.uploadFile(file, `${path}1`);
    if (result.success && result.url) return result.url;
    kAppLog.info("上传图片失败");
    return undefined;
  }
}
