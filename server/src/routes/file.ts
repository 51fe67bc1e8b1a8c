import { randomBytes } from "node:crypto";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { badInput, ok, parseWith } from "../http/envelope";
import {
  avatarPrefix,
  imageType,
  isValidKey,
  MAX_UPLOAD_BYTES,
  type ObjectStore,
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
      return ok(makeUploadToken(secret, prefix));
    });
  };
}

/**
 * The object-storage side: `POST /api/file/upload?key=…` with the header
 * "Authorization: UpToken <token>" and the image bytes as the body answers {"key": …}; the
 * object is then served at "/cdn/" + key.
 */
export function objectRoutes({ store, secret }: FileDeps) {
  return async function register(app: FastifyInstance) {
    app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => {
      done(null, body);
    });

    app.post("/api/file/upload", { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const fail = (status: number, error: string) => reply.code(status).send({ error });
      const header = request.headers.authorization ?? "";
      const token = /^UpToken\s+(\S+)$/i.exec(header)?.[1] ?? "";
      const grant = readUploadToken(secret, token);
      if (!grant) return fail(401, "上传凭证无效或已过期");
      const { key } = request.query as { key?: unknown };
      if (typeof key !== "string" || !isValidKey(key)) return fail(400, "文件名不合法");
      if (!key.startsWith(grant.prefix)) return fail(403, "上传凭证不允许写这个文件");
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) return fail(400, "没有收到图片");
      if (!imageType(body)) return fail(415, "只能上传图片");
      await store.put(key, body);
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
