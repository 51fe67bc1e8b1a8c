import { describe, expect, it } from "vitest";
import { ZPMidPrivacyModel } from "./zp-auth-info";
import { agreementOf } from "./zp-mid-login-web-view";

describe("the agreement of the agreement page", () => {
  const handed = new ZPMidPrivacyModel("用户协议", "assets/html/lumoraUserAgreement.html");

  it.each([
    ["the value handed to the navigation", { extra: handed, query: {} }, handed],
    [
      "the query after a reload",
      { extra: undefined, query: { name: "隐私政策", path: "assets/html/lumoraPrivacyAgreement.html" } },
      new ZPMidPrivacyModel("隐私政策", "assets/html/lumoraPrivacyAgreement.html"),
    ],
    ["nothing when both are gone", { extra: undefined, query: {} }, undefined],
    [
      "nothing for a page outside the agreements",
      { extra: undefined, query: { path: "index.html" } },
      undefined,
    ],
    [
      "nothing for a path that climbs out",
      { extra: undefined, query: { path: "assets/html/../../api/user/info.html" } },
      undefined,
    ],
    [
      "nothing for another origin",
      { extra: undefined, query: { path: "https://evil.example/x.html" } },
      undefined,
    ],
  ])("is %s", (_, state, agreement) => {
    expect(agreementOf(state)).toEqual(agreement);
  });
});
