import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { endPair } from "../accounts/pairing";
import { endToken } from "../accounts/tokens";
import type { Db } from "../db";
import { userInfo } from "../db/users";
import { bearerToken } from "../http/auth";
import { ok, parseWith } from "../http/envelope";
import { fitsLength } from "../http/text";
import type { Broker } from "../mq/broker";
import { avatarPrefix, type ObjectStore } from "../storage/object-store";

/** Birthdays before this year are typing slips. */
const OLDEST_YEAR = 1900;

function isPastDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  return year >= OLDEST_YEAR && date.getTime() <= Date.now();
}

const profileUpdate = z
  .object({
    Nickname: z.string().refine((s) => fitsLength(s, 16), "昵称太长了"),
    Sex: z.union([z.literal(0), z.literal(1), z.literal(2)]),
    Birthday: z.string().refine((s) => s === "" || isPastDate(s), "生日应为过去的日期，如 2000-01-31"),
    Avatar: z
      .string()
      .max(1024)
      .refine((s) => s === "" || /^https?:\/\/[^\s]+$/.test(s), "头像应为图片链接"),
  })
  .partial()
  .refine((body) => Object.values(body).some((v) => v !== undefined), "没有要修改的资料");

/** Profile, and cancelling the account. */
export function userRoutes(db: Db, broker: Broker, store: ObjectStore) {
  return async function register(app: FastifyInstance) {
    app.get("/user/info", async (request) => ok(await userInfo(db, request.userId)));

    app.post("/user/info", async (request) => {
      const body = parseWith(profileUpdate, request.body);
      const changes: Record<string, string | number> = {};
      // An empty nickname (the set-up screen sends "" when none was typed) keeps the current one.
      if (body.Nickname !== undefined && body.Nickname.trim() !== "") changes.nickname = body.Nickname;
      if (body.Sex !== undefined) changes.sex = body.Sex;
      if (body.Birthday !== undefined) changes.birthday = body.Birthday;
      if (body.Avatar !== undefined) changes.avatar = body.Avatar;
      // Sending the profile finishes the set-up of a new account.
      await db
        .updateTable("users")
        .set({ ...changes, is_new: 0, updated_at: Date.now() })
        .where("id", "=", request.userId)
        .execute();
      return ok(await userInfo(db, request.userId));
    });

    // Signing out of this device: its token ends, here and on the broker; the account stays.
    app.post("/user/signout", async (request) => {
      const token = bearerToken(request);
      await endToken(db, token);
      broker.disconnectToken(request.userId, token);
      return ok(null);
    });

    // Cancels the account (the settings screen's "注销账号").
    app.post("/user/logout", async (request) => {
      await endPair(db, broker, request.userId, "cancel", request.log);
      // The account's pictures go with its profile.
      await store.keepOnly(avatarPrefix(request.userId), []);
      return ok(null);
    });
  };
}
