import { describe, expect, it } from "vitest";
import { passkeysAvailable } from "./passkeys";

const page = (href: string, secure: boolean, webauthn = true) =>
  ({
    isSecureContext: secure,
    location: new URL(href),
    ...(webauthn ? { PublicKeyCredential: class {} } : {}),
  }) as unknown as Window;

describe("whether passkeys can work on a page", () => {
  it.each([
    ["a domain over HTTPS", page("https://lumora.example/", true), true],
    ["localhost over plain HTTP (a secure context)", page("http://localhost:8080/", true), true],
    ["a domain over plain HTTP", page("http://lumora.example/", false), false],
    ["an IP address, even over HTTPS", page("https://192.168.1.20:8443/", true), false],
    ["an IPv6 address", page("https://[::1]:8443/", true), false],
    ["a browser without WebAuthn", page("https://lumora.example/", true, false), false],
  ])("%s: %s", (_, win, available) => {
    expect(passkeysAvailable(win)).toBe(available);
  });
});
