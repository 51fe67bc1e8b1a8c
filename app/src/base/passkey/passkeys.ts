import { isMap } from "../../foundation/json";
import { MethodChannel } from "../../host/channel";
import { Logger } from "../../zp_base_log/logger";

const channel = new MethodChannel("fplugin.base/channel");
const log = Logger.get("Passkeys");

/** What a passkey ceremony gave: the credential for the server, or why there is none. */
export interface PasskeyState {
  success: boolean;
  /** -2 when the person cancelled, or has no passkey for this site. */
  errorCode: number;
  msg: string;
  response: Record<string, unknown> | null;
}

/** The host's kind of failure when the person cancels. */
export const kPasskeyCancelled = -2;

const FAILED: PasskeyState = {
  success: false,
  errorCode: -1,
  msg: "通行密钥不可用，请稍后再试",
  response: null,
};

async function ceremony(method: "passkey:create" | "passkey:get", options: unknown): Promise<PasskeyState> {
  try {
    const answer = await channel.invokeMethod(method, { options });
    if (!isMap(answer)) throw new TypeError("passkey answer is not a map");
    return {
      success: answer.success === true && isMap(answer.response),
      errorCode: typeof answer.errorCode === "number" ? answer.errorCode : -1,
      msg: typeof answer.msg === "string" ? answer.msg : "",
      response: isMap(answer.response) ? answer.response : null,
    };
  } catch (error) {
    log.severe(`${method} failed`, error);
    return { ...FAILED };
  }
}

/** Passkeys (WebAuthn) through the host. Failures become failure values. */
export const Passkeys = {
  /** Whether this device and page can use passkeys at all. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await channel.invokeMethod("passkey:available")) === true;
    } catch {
      return false;
    }
  },
  /** Makes a passkey with the server's registration options. */
  create: (options: unknown) => ceremony("passkey:create", options),
  /** Signs the server's challenge with a passkey the person picks. */
  get: (options: unknown) => ceremony("passkey:get", options),
};
