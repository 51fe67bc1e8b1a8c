import { describe, expect, it } from "vitest";
import { inviteCodeOf, rememberInvite, takeInvite } from "./pending-invite";

describe("an invitation link's code", () => {
  it.each([
    ["/setting/match?code=12345678", "12345678"],
    ["/setting/match?code=%2012345678", "12345678"],
    ["/setting/match?code=1234567", undefined],
    ["/setting/match?code=<b>", undefined],
    ["/setting/match", undefined],
    ["/home?code=12345678", undefined],
  ])("of %s is %j", (location, code) => {
    expect(inviteCodeOf(location)).toBe(code);
  });

  it("waits once for the home screen, and a location without one keeps the one waiting", () => {
    rememberInvite("/setting/match?code=87654321");
    rememberInvite("/zplogin");
    expect(takeInvite()).toBe("87654321");
    expect(takeInvite()).toBeUndefined();
  });

  it("outlasts a reload of the tab, and a stored value that is no code is dropped", () => {
    rememberInvite("/setting/match?code=11223344");
    expect(sessionStorage.getItem("lumora:pending-invite")).toBe("11223344");
    sessionStorage.setItem("lumora:pending-invite", "<script>");
    expect(takeInvite()).toBeUndefined();
    expect(sessionStorage.getItem("lumora:pending-invite")).toBeNull();
  });
});
