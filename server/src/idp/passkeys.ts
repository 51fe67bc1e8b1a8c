import { randomBytes } from "node:crypto";
import { isIP } from "node:net";
import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import type { NewPasskey, StoredPasskey } from "../db/passkeys";
import type { OneTimeStore } from "./one-time-store";

/** How long a challenge waits for its answer. */
export const CHALLENGE_MS = 5 * 60 * 1000;
const RP_NAME = "Lumora";

/** Who the passkeys are for: this site's domain, and the origin its pages are served from. */
export interface RelyingParty {
  rpID: string;
  origin: string;
}

/**
 * The relying party of an origin. WebAuthn takes a domain name (or "localhost") in a secure
 * context, never an IP address, and plain HTTP only on localhost.
 */
export function relyingPartyOf(origin: string): RelyingParty | undefined {
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (isIP(host) !== 0) return undefined;
  const local = host === "localhost" || host.endsWith(".localhost");
  if (url.protocol !== "https:" && !local) return undefined;
  return { rpID: host, origin: url.origin };
}

/** What a challenge was made for: signing in, a new account, or one more passkey of an account. */
type Purpose =
  | { purpose: "login" }
  | { purpose: "signup"; userHandle: string }
  | { purpose: "add"; userId: number; userHandle: string };
type Challenge = Purpose & RelyingParty;

/** The challenge the browser signed, as its client data names it. */
function challengeOf(clientDataJSON: unknown): string {
  if (typeof clientDataJSON !== "string") return "";
  try {
    const data = JSON.parse(Buffer.from(clientDataJSON, "base64url").toString("utf8")) as {
      challenge?: unknown;
    };
    return typeof data.challenge === "string" ? data.challenge : "";
  } catch {
    return "";
  }
}

export const newUserHandle = () => randomBytes(32).toString("base64url");

/**
 * The WebAuthn ceremonies. Every challenge is kept on the server, single use, for five minutes,
 * with what it was made for; an answer counts only with the user verified.
 */
export class Passkeys {
  constructor(private readonly store: OneTimeStore) {}

  private async remember(options: { challenge: string }, challenge: Challenge) {
    await this.store.put("passkey", options.challenge, challenge, CHALLENGE_MS);
  }

  /** The challenge an answer signed, once, when it was made for this purpose. */
  private async challengeFor(clientDataJSON: unknown, purpose: Purpose["purpose"]) {
    const value = challengeOf(clientDataJSON);
    if (!value) return undefined;
    const challenge = await this.store.take<Challenge>("passkey", value);
    return challenge?.purpose === purpose ? { value, challenge } : undefined;
  }

  async loginOptions(rp: RelyingParty): Promise<PublicKeyCredentialRequestOptionsJSON> {
    // No allowed credentials: the person picks one of this site's passkeys, no name typed.
    const options = await generateAuthenticationOptions({
      rpID: rp.rpID,
      userVerification: "required",
      timeout: 120_000,
    });
    await this.remember(options, { purpose: "login", ...rp });
    return options;
  }

  /** Options for a new passkey: of a new account, or of `account` (its handle and other passkeys). */
  async registrationOptions(
    rp: RelyingParty,
    userName: string,
    account?: { userId: number; passkeys: StoredPasskey[] },
  ): Promise<PublicKeyCredentialCreationOptionsJSON> {
    // One handle per account, never its id: the authenticator keeps it beside the passkey.
    const userHandle = account?.passkeys[0]?.userHandle ?? newUserHandle();
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: rp.rpID,
      userName,
      userDisplayName: userName,
      userID: new Uint8Array(Buffer.from(userHandle, "base64url")),
      attestationType: "none",
      timeout: 120_000,
      authenticatorSelection: { residentKey: "required", userVerification: "required" },
      excludeCredentials: (account?.passkeys ?? []).map((p) => ({
        id: p.id,
        transports: p.transports as AuthenticatorTransportFuture[],
      })),
    });
    await this.remember(
      options,
      account
        ? { purpose: "add", userId: account.userId, userHandle, ...rp }
        : { purpose: "signup", userHandle, ...rp },
    );
    return options;
  }

  /**
   * The new passkey an answer registers, when it answers a challenge made for this purpose (and
   * this account), else undefined.
   */
  async register(
    response: RegistrationResponseJSON,
    expect: { purpose: "signup" } | { purpose: "add"; userId: number },
  ): Promise<NewPasskey | undefined> {
    const found = await this.challengeFor(response.response?.clientDataJSON, expect.purpose);
    if (!found) return undefined;
    const { value, challenge } = found;
    if (challenge.purpose === "login") return undefined;
    if (challenge.purpose === "add" && expect.purpose === "add" && challenge.userId !== expect.userId)
      return undefined;
    try {
      const verified = await verifyRegistrationResponse({
        response,
        expectedChallenge: value,
        expectedOrigin: challenge.origin,
        expectedRPID: challenge.rpID,
        requireUserVerification: true,
      });
      if (!verified.verified) return undefined;
      const { credential } = verified.registrationInfo;
      return {
        id: credential.id,
        userHandle: challenge.userHandle,
        publicKey: credential.publicKey,
        counter: credential.counter,
        transports: credential.transports ?? [],
      };
    } catch {
      return undefined;
    }
  }

  /**
   * The passkey a sign-in used and its new counter, when the answer is good: a fresh login
   * challenge, a signature by that passkey with the user verified, a counter that grew (unless
   * the authenticator keeps none), and the user handle, when sent, the passkey's own.
   */
  async authenticate(
    response: AuthenticationResponseJSON,
    find: (id: string) => Promise<StoredPasskey | undefined>,
  ): Promise<{ passkey: StoredPasskey; counter: number } | undefined> {
    const found = await this.challengeFor(response.response?.clientDataJSON, "login");
    if (!found) return undefined;
    const passkey = await find(response.id);
    if (!passkey) return undefined;
    if (response.response.userHandle && response.response.userHandle !== passkey.userHandle) return undefined;
    try {
      const verified = await verifyAuthenticationResponse({
        response,
        expectedChallenge: found.value,
        expectedOrigin: found.challenge.origin,
        expectedRPID: found.challenge.rpID,
        credential: {
          id: passkey.id,
          publicKey: passkey.publicKey,
          counter: passkey.counter,
          transports: passkey.transports as AuthenticatorTransportFuture[],
        },
        requireUserVerification: true,
      });
      if (!verified.verified) return undefined;
      return { passkey, counter: verified.authenticationInfo.newCounter };
    } catch {
      return undefined;
    }
  }
}
