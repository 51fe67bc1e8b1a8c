import { randomBytes } from "node:crypto";
import { newSecret, sha256 } from "../accounts/tokens";
import type { Db } from "../db";
import { hashPassword, isStale, passwordMatches } from "./password";
import {
  type Exchange,
  type IdentityProvider,
  type LoginParams,
  type Platform,
  person,
  refused,
} from "./provider";

/** How long issued credentials can be exchanged. */
export const GRANT_LIFETIME_MS = 5 * 60 * 1000;

/** What the stand-in hands back, shaped like the host's sign-in result (`AuthState`). */
export interface Credentials {
  success: true;
  errorCode: 0;
  msg: "";
  authCode: string | null;
  accessToken: string | null;
  openId: string | null;
  rawData: { identityToken: string; userIdentifier: string; authorizationCode: string } | null;
}

const companionOf = (parts: (string | undefined)[]) => sha256(parts.map((p) => p ?? "").join("\n"));

/**
 * The sign-in provider stand-in: one identity per platform and display name, guarded by the
 * password its first sign-in set; one-time credentials that the login exchanges once, within five
 * minutes.
 */
export class StandInProvider implements IdentityProvider {
  constructor(private readonly db: Db) {}

  /**
   * The subject of a display name on a platform when the password is its own, else undefined.
   * The first sign-in of a name (or the first since passwords came in) sets the password.
   */
  private async subjectOf(platform: Platform, name: string, password: string): Promise<string | undefined> {
    const find = () =>
      this.db
        .selectFrom("idp_accounts")
        .select(["subject", "password_hash"])
        .where("platform", "=", platform)
        .where("name", "=", name)
        .executeTakeFirst();
    let found = await find();
    if (!found) {
      const subject = randomBytes(16).toString("hex");
      const inserted = await this.db
        .insertInto("idp_accounts")
        .values({
          platform,
          name,
          subject,
          created_at: Date.now(),
          password_hash: await hashPassword(password),
        })
        .onConflict((oc) => oc.columns(["platform", "name"]).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return subject;
      // A simultaneous first sign-in of the same name won: its password holds.
      found = await find();
    } else if (found.password_hash === null) {
      await this.db
        .updateTable("idp_accounts")
        .set({ password_hash: await hashPassword(password) })
        .where("subject", "=", found.subject)
        .where("password_hash", "is", null)
        .execute();
      found = await find();
    }
    if (!found?.password_hash) return undefined;
    if (!(await passwordMatches(password, found.password_hash))) return undefined;
    if (isStale(found.password_hash)) {
      // Made at an older cost: the password is known now, so its hash is made anew (unless a
      // sign-in beside this one already did).
      await this.db
        .updateTable("idp_accounts")
        .set({ password_hash: await hashPassword(password) })
        .where("subject", "=", found.subject)
        .where("password_hash", "=", found.password_hash)
        .execute();
    }
    return found.subject;
  }

  /**
   * Signs a person in by display name and password and issues the platform's one-time
   * credentials; undefined when the password is not the name's.
   */
  async signIn(
    platform: Platform,
    name: string,
    password: string,
    now = Date.now(),
  ): Promise<Credentials | undefined> {
    const subject = await this.subjectOf(platform, name, password);
    if (subject === undefined) return undefined;
    const grant = async (secret: string, companion: (string | undefined)[]) => {
      await this.db
        .insertInto("idp_grants")
        .values({
          platform,
          secret_hash: sha256(secret),
          companion_hash: companionOf(companion),
          subject,
          expires_at: now + GRANT_LIFETIME_MS,
          used_at: null,
        })
        .execute();
    };
    const none = { authCode: null, accessToken: null, openId: null, rawData: null };
    const base = { success: true, errorCode: 0, msg: "" } as const;
    if (platform === "wechat") {
      const authCode = newSecret();
      await grant(authCode, []);
      return { ...base, ...none, authCode };
    }
    if (platform === "qq") {
      const accessToken = newSecret();
      await grant(accessToken, [subject]);
      return { ...base, ...none, accessToken, openId: subject };
    }
    const identityToken = newSecret();
    const authorizationCode = newSecret();
    await grant(identityToken, [subject, authorizationCode]);
    return { ...base, ...none, rawData: { identityToken, userIdentifier: subject, authorizationCode } };
  }

  async exchange(platform: Platform, params: LoginParams, now = Date.now()): Promise<Exchange> {
    const [secret, companion] =
      platform === "wechat"
        ? [params.Authcode, []]
        : platform === "qq"
          ? [params.Accesstoken, [params.Openid]]
          : [params.clienttoken, [params.clientuserid, params.Authcode]];
    if (!secret) return refused;
    const grant = await this.db
      .selectFrom("idp_grants")
      .selectAll()
      .where("secret_hash", "=", sha256(secret))
      .where("platform", "=", platform)
      .executeTakeFirst();
    if (!grant) return refused;
    // Burn the grant on any attempt, so a wrong companion value cannot be retried.
    const used = await this.db
      .updateTable("idp_grants")
      .set({ used_at: now })
      .where("id", "=", grant.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1 || grant.expires_at <= now) return refused;
    if (grant.companion_hash !== companionOf(companion)) return refused;
    const account = await this.db
      .selectFrom("idp_accounts")
      .select("name")
      .where("subject", "=", grant.subject)
      .executeTakeFirst();
    return person({ subject: grant.subject, name: account?.name ?? "" });
  }
}
