import type { AuthenticationResponseJSON, RegistrationResponseJSON } from "@simplewebauthn/server";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { ServerConfig } from "../config";
import {
  addPasskey,
  createPasskeyAccount,
  passkeyById,
  passkeyList,
  passkeysOf,
  removePasskey,
  usePasskey,
} from "../db/passkeys";
import { userInfo } from "../db/users";
import { ApiError, badInput, Code, ok, parseWith } from "../http/envelope";
import { publicOrigin } from "../http/origin";
import type { OneTimeStore } from "../idp/one-time-store";
import { Passkeys, relyingPartyOf } from "../idp/passkeys";
import { countLogin, type LoginLimits, loginAnswer, signupAllowance, tooManySignups } from "./login";

export interface PasskeyDeps {
  config: ServerConfig;
  limits: LoginLimits;
  store: OneTimeStore;
}

const FAILED = "通行密钥验证失败，请重试";
const NEW_ACCOUNT_NAME = "Lumora用户";

/** A WebAuthn answer as the browser library gives it; the library checks the rest. */
const credentialJson = z.looseObject({
  id: z.string().min(1).max(1024),
  rawId: z.string().min(1).max(1024),
  type: z.literal("public-key"),
  response: z.looseObject({ clientDataJSON: z.string().min(1).max(4096) }),
  clientExtensionResults: z.looseObject({}).default({}),
});
const answerBody = z.object({ Response: credentialJson });

/** The relying party of this request's origin; none on an IP address or plain HTTP. */
function relyingParty(config: ServerConfig, request: FastifyRequest) {
  const rp = relyingPartyOf(publicOrigin(config, request));
  if (!rp) throw badInput("通行密钥需要通过域名和HTTPS访问");
  return rp;
}

/** Signing in with a passkey, and a new account made with one. */
export function passkeyLoginRoutes({ config, limits, store }: PasskeyDeps) {
  const passkeys = new Passkeys(store);
  const { db } = limits;
  return async function register(app: FastifyInstance) {
    app.post("/passkey/login/options", async (request) => {
      const rp = relyingParty(config, request);
      await countLogin(limits, request, "sign-in-start");
      return ok({ Options: await passkeys.loginOptions(rp) });
    });

    app.post("/passkey/login", async (request) => {
      const { Response } = parseWith(answerBody, request.body ?? {});
      await countLogin(limits, request);
      const used = await passkeys.authenticate(Response as unknown as AuthenticationResponseJSON, (id) =>
        passkeyById(db, id),
      );
      if (!used || !(await usePasskey(db, used.passkey.id, used.counter))) {
        throw new ApiError(Code.unauthorized, FAILED);
      }
      return ok(await loginAnswer(db, used.passkey.userId));
    });

    app.post("/passkey/signup/options", async (request) => {
      const rp = relyingParty(config, request);
      await countLogin(limits, request, "sign-in-start");
      return ok({ Options: await passkeys.registrationOptions(rp, NEW_ACCOUNT_NAME) });
    });

    app.post("/passkey/signup", async (request) => {
      const { Response } = parseWith(answerBody, request.body ?? {});
      await countLogin(limits, request);
      const passkey = await passkeys.register(Response as unknown as RegistrationResponseJSON, {
        purpose: "signup",
      });
      if (!passkey) throw new ApiError(Code.unauthorized, FAILED);
      if (!(await signupAllowance(limits, request)())) throw tooManySignups();
      return ok(await loginAnswer(db, await createPasskeyAccount(db, passkey)));
    });
  };
}

/** A signed-in account's passkeys: the list, one more, and removing one (never the last way in). */
export function passkeyAccountRoutes({ config, limits, store }: PasskeyDeps) {
  const passkeys = new Passkeys(store);
  const { db } = limits;
  return async function register(app: FastifyInstance) {
    app.get("/passkey/list", async (request) => ok({ List: await passkeyList(db, request.userId) }));

    app.post("/passkey/add/options", async (request) => {
      const rp = relyingParty(config, request);
      const user = await userInfo(db, request.userId);
      const options = await passkeys.registrationOptions(rp, user?.Nickname || NEW_ACCOUNT_NAME, {
        userId: request.userId,
        passkeys: await passkeysOf(db, request.userId),
      });
      return ok({ Options: options });
    });

    app.post("/passkey/add", async (request) => {
      const { Response } = parseWith(answerBody, request.body ?? {});
      const passkey = await passkeys.register(Response as unknown as RegistrationResponseJSON, {
        purpose: "add",
        userId: request.userId,
      });
      if (!passkey) throw new ApiError(Code.unauthorized, FAILED);
      await addPasskey(db, request.userId, passkey);
      return ok({ ID: passkey.id });
    });

    app.post("/passkey/del", async (request) => {
      const { ID } = parseWith(z.object({ ID: z.string().min(1).max(1024) }), request.body ?? {});
      await removePasskey(db, request.userId, ID);
      return ok(null);
    });
  };
}
