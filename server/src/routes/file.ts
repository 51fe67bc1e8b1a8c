import { randomBytes } from "node:crypto";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { sha256, tokenHashIsLive } from "../accounts/tokens";
import type { Db } from "../db";
import { avatarOf } from "../db/users";
import { bearerToken } from "../http/auth";
import { badInput, ok, parseWith } from "../http/envelope";
import type { Limit, Limiter } from "../limits/limiter";
import { oneAtATimePer } from "../limits/turns";
import { cleanAvatar, MAX_SIDE_PX } from "../storage/avatar-image";
import {
  avatarPrefix,
  imageType,
  isValidKey,
  keyOfAvatarUrl,
  MAX_UPLOAD_BYTES,
  type ObjectStore,
  userOfPrefix,
} from "../storage/object-store";
import { makeUploadToken, readUploadToken } from "../storage/upload-token";

export interface FileDeps {
  store: ObjectStore;
  secret: string;
}

/** A secret for upload tokens: the configured one, or a random one for this process. */
export function uploadSecret(configured: string): string {
  return configured || randomBytes(32).toString("hex");
}

/** The upload token (under /api, signed in). */
export function fileTokenRoutes({ secret }: FileDeps) {
  return async function register(app: FastifyInstance) {
    app.get("/file/token", async (request) => {
      const { key } = parseWith(
        z.object({ key: z.string().max(256).optional() }).passthrough(),
        request.query,
      );
      const prefix = avatarPrefix(request.userId);
      if (key !== undefined && !(isValidKey(key) && key.startsWith(prefix))) {
        throw badInput("只能上传到自己的头像目录");
      }
      return ok(makeUploadToken(secret, prefix, Date.now(), sha256(bearerToken(request))));
    });
  };
}

/** What each refused picture is answered. */
const AVATAR_REFUSED = {
  notImage: [415, "只能上传图片"],
  tooLarge: [400, `图片太大了，长和宽都不能超过${MAX_SIDE_PX}像素`],
  unreadable: [400, "图片已损坏，无法读取"],
} as const satisfies Record<string, readonly [number, string]>;

/** Uploads one account may make per ten minutes. */
export const AVATAR_UPLOADS = { perAccount: 20, windowMs: 10 * 60 * 1000 } as const;
const UPLOADS: Limit = { name: "upload", max: AVATAR_UPLOADS.perAccount, windowMs: AVATAR_UPLOADS.windowMs };

/**
 * The object-storage side: `POST /api/file/upload?key=…` with the header
 * "Authorization: UpToken <token>" and the image bytes as the body answers {"key": …}; the
 * object is then served at "/cdn/" + key. An account keeps at most two objects: the avatar its
 * profile names and the latest upload (which the profile is about to name); older ones go.
 */
export function objectRoutes({ store, secret }: FileDeps, db: Db, limiter: Limiter) {
  const mayUpload = async (prefix: string) => (await limiter.take(UPLOADS, prefix)).allowed;
  // One upload of an account at a time, so that clearing the older ones cannot race a new one.
  const oneAtATime = oneAtATimePer();

  return async function register(app: FastifyInstance) {
    app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => {
      done(null, body);
    });

    app.post("/api/file/upload", { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const fail = (status: number, error: string) => reply.code(status).send({ error });
      const header = request.headers.authorization ?? "";
      const token = /^UpToken\s+(\S+)$/i.exec(header)?.[1] ?? "";
      const grant = readUploadToken(secret, token);
      // A signed-out login's upload tokens end with it.
      if (!grant?.login || !(await tokenHashIsLive(db, grant.login)))
        return fail(401, "上传凭证无效或已过期");
      const { key } = request.query as { key?: unknown };
      if (typeof key !== "string" || !isValidKey(key)) return fail(400, "文件名不合法");
      if (!key.startsWith(grant.prefix)) return fail(403, "上传凭证不允许写这个文件");
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) return fail(400, "没有收到图片");
      if (!imageType(body)) return fail(415, "只能上传图片");
      const userId = userOfPrefix(grant.prefix);
      if (userId === undefined) return fail(403, "上传凭证不允许写这个文件");
      if (!(await mayUpload(grant.prefix))) return fail(429, "上传太频繁了，请稍后再试");
      const avatar = await cleanAvatar(body);
      if ("refused" in avatar) {
        const [status, message] = AVATAR_REFUSED[avatar.refused];
        return fail(status, message);
      }
      await oneAtATime(grant.prefix, async () => {
        await store.put(key, avatar.bytes);
        const current = keyOfAvatarUrl(await avatarOf(db, userId));
        await store.keepOnly(grant.prefix, [key, current]);
      });
      return { key };
    });

    app.get("/cdn/*", async (request, reply) => {
      const key = (request.params as { "*": string })["*"];
      const bytes = isValidKey(key) ? await store.get(key) : undefined;
      const type = bytes && imageType(bytes);
      if (!bytes || !type) return reply.code(404).send({ error: "not found" });
      return reply
        .header("content-type", type)
        .header("x-content-type-options", "nosniff")
        .header("content-security-policy", "default-src 'none'")
        .header("cache-control", "public, max-age=86400")
        .header("content-disposition", `inline; filename="${path.basename(key)}"`)
        .send(bytes);
    });
  };
}
