import { kSignInCancelled } from "./sign-in-popup";

/** A WebAuthn ceremony's answer: the browser's credential JSON, or why there is none. */
export interface PasskeyAnswer {
  success: boolean;
  errorCode: number;
  msg: string;
  response: Record<string, unknown> | null;
}

const IP_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Whether passkeys can work on this page: WebAuthn needs a secure context and a domain name (or
 * localhost) as the relying party, never an IP address.
 */
export function passkeysAvailable(win: Window = window): boolean {
  return (
    win.isSecureContext === true &&
    typeof (win as Window & { PublicKeyCredential?: unknown }).PublicKeyCredential === "function" &&
    !IP_ADDRESS.test(win.location.hostname)
  );
}

const answer = (response: Record<string, unknown>): PasskeyAnswer => ({
  success: true,
  errorCode: 0,
  msg: "",
  response,
});

/** A refused or abandoned ceremony: the person said no, or has no passkey here. */
function failed(error: unknown): PasskeyAnswer {
  const { name, code } = error as { name?: string; code?: string };
  const cancelled = name === "NotAllowedError" || name === "AbortError" || code === "ERROR_CEREMONY_ABORTED";
  return {
    success: false,
    errorCode: cancelled ? kSignInCancelled : -1,
    msg: cancelled
      ? "取消登录"
      : code === "ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED"
        ? "这台设备上已有这个帐号的通行密钥"
        : "通行密钥不可用，请稍后再试",
    response: null,
  };
}

// The WebAuthn helpers load with the first use: most starts never need them.
const browser = () => import("@simplewebauthn/browser");

/** Makes a passkey with the server's options (`navigator.credentials.create`). */
export async function createPasskey(options: unknown): Promise<PasskeyAnswer> {
  try {
    const { startRegistration } = await browser();
    const response = await startRegistration({
      optionsJSON: options as Parameters<typeof startRegistration>[0]["optionsJSON"],
    });
    return answer(response as unknown as Record<string, unknown>);
  } catch (error) {
    return failed(error);
  }
}

/** Signs the server's challenge with a passkey the person picks (`navigator.credentials.get`). */
export async function getPasskey(options: unknown): Promise<PasskeyAnswer> {
  try {
    const { startAuthentication } = await browser();
    const response = await startAuthentication({
      optionsJSON: options as Parameters<typeof startAuthentication>[0]["optionsJSON"],
    });
    return answer(response as unknown as Record<string, unknown>);
  } catch (error) {
    return failed(error);
  }
}
