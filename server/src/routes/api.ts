import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";
import type { Db } from "../db";
import { Refusal, type RefusalKind } from "../db/refusal";
import { requireUser } from "../http/auth";
import { ApiError, Code, type Envelope, sendApiError } from "../http/envelope";
import type { OneTimeStore } from "../idp/one-time-store";
import type { SignIn } from "../idp/sign-in";
import type { Limiter } from "../limits/limiter";
import type { Broker } from "../mq/broker";
import { type FileDeps, fileTokenRoutes } from "./file";
import { boardRoutes } from "./fly-chess/boards";
import { playRoutes } from "./fly-chess/play";
import { recordRoutes } from "./fly-chess/records";
import type { Repeats } from "./fly-chess/repeat-guard";
import { loginRoutes } from "./login";
import { matchRoutes } from "./match";
import { passkeyAccountRoutes, passkeyLoginRoutes } from "./passkey";
import { userRoutes } from "./user";

export interface ApiDeps {
  config: ServerConfig;
  db: Db;
  broker: Broker;
  limiter: Limiter;
  signIn: SignIn;
  /** Where passkey challenges wait for their answer. */
  store: OneTimeStore;
  files: FileDeps;
  /** Answers of keyed throws, for their repeats. */
  repeats: Repeats<Envelope>;
}

/** JSON bodies of the API are small: the largest is a board with its tasks. */
export const API_BODY_LIMIT = 64 * 1024;

/** The envelope code of each kind of refusal from the data layer. */
const REFUSAL_CODE: Record<RefusalKind, number> = {
  invalid: Code.badInput,
  notYours: Code.forbidden,
  missing: Code.notFound,
  conflict: Code.conflict,
};

/** The REST API the app talks to, under /api; every answer is the {"code","msg","data"} envelope. */
export function apiRoutes({ config, db, broker, limiter, signIn, store, files, repeats }: ApiDeps) {
  const limits = {
    db,
    limiter,
    signupsPerAddressPerHour: config.signupsPerAddressPerHour,
    loginsPerAddressPerMinute: config.loginsPerAddressPerMinute,
  };
  const passkeys = { config, limits, store };
  return async function register(app: FastifyInstance) {
    app.addHook("onRoute", (route) => {
      route.bodyLimit ??= API_BODY_LIMIT;
    });
    app.setErrorHandler((error: Error, request, reply) =>
      sendApiError(
        error instanceof Refusal ? new ApiError(REFUSAL_CODE[error.kind], error.message) : error,
        request,
        reply,
      ),
    );
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ code: 404, msg: "接口不存在", data: null }),
    );
    await app.register(loginRoutes(limits, signIn));
    if (config.signIn.passkeys) await app.register(passkeyLoginRoutes(passkeys));
    await app.register(async (signedIn) => {
      requireUser(signedIn, db);
      await signedIn.register(userRoutes(db, broker, files.store));
      await signedIn.register(matchRoutes(db, broker, limiter));
      await signedIn.register(fileTokenRoutes(files));
      await signedIn.register(boardRoutes(db));
      await signedIn.register(playRoutes(db, broker, repeats));
      await signedIn.register(recordRoutes(db));
      if (config.signIn.passkeys) await signedIn.register(passkeyAccountRoutes(passkeys));
    });
  };
}
