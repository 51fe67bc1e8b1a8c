import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../db";
import { bearerToken } from "../http/auth";
import { ApiError, Code, ok, parseWith } from "../http/envelope";
import { areSubscriptionKeys, isPushService, MAX_ENDPOINT_LENGTH } from "./endpoints";
import { removeSubscription, saveSubscription } from "./subscriptions";

const endpoint = z.string().max(MAX_ENDPOINT_LENGTH, "推送地址太长了");

/**
 * A device's notices: the key its subscription must be made for, storing the subscription under
 * the device's login, and removing it. Only the browsers' push services (and the operator's) are
 * taken as endpoints.
 */
export function pushRoutes(db: Db, publicKey: string, services: readonly string[]) {
  const subscription = z
    .object({
      Endpoint: endpoint.refine((e) => isPushService(e, services), "不支持这个推送服务"),
      Keys: z.object({ P256dh: z.string().max(200), Auth: z.string().max(100) }),
    })
    .refine((s) => areSubscriptionKeys(s.Keys.P256dh, s.Keys.Auth), "订阅的密钥不对");

  return async function register(app: FastifyInstance) {
    app.get("/push/key", async () => ok({ PublicKey: publicKey }));

    app.post("/push/subscription", async (request) => {
      const body = parseWith(subscription, request.body);
      const saved = await saveSubscription(db, {
        userId: request.userId,
        token: bearerToken(request),
        endpoint: body.Endpoint,
        p256dh: body.Keys.P256dh,
        auth: body.Keys.Auth,
      });
      if (!saved) throw new ApiError(Code.unauthorized, "登录已失效，请重新登录");
      return ok(null);
    });

    app.post("/push/subscription/del", async (request) => {
      const body = parseWith(z.object({ Endpoint: endpoint }), request.body);
      await removeSubscription(db, request.userId, body.Endpoint);
      return ok(null);
    });
  };
}
