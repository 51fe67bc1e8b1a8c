import { beforeEach, describe, expect, it, vi } from "vitest";
import { kvStore } from "../../storage/stores";
import { OverlayKit } from "../../uikit/overlay_kit";
import { loadUpdate } from "./load-update";
import { UpdateUtil } from "./update-util";
import { compareVersions, toVersionLong } from "./version";

const shown = vi.hoisted((): { offer: unknown; forced: boolean }[] => []);
vi.mock("./app-upgrade-dialog", () => ({
  showAppUpgradeDialog: async (offer: unknown, forced: boolean) => shown.push({ offer, forced }),
}));
/** What the server serves now, and the reloads asked for. */
const host = vi.hoisted(() => ({ served: undefined as string | undefined, loads: [] as string[] }));
vi.mock("./upgrade-host", async (original) => ({
  ...(await original<typeof import("./upgrade-host")>()),
  servedVersion: async () => host.served,
  downloadAndInstall: async (_url: string, version: string) => {
    host.loads.push(version);
    return true;
  },
}));

const offerIs = (offer: unknown) =>
  kvStore("app.online.config").encodeString("upgrade", JSON.stringify(offer));
const installed = (appv: string) => kvStore("device_info").encodeString("appv", appv);
const deviceId = (id: string) => kvStore("device_info").encodeString("deviceid", id);

describe("versions", () => {
  it.each([
    ["1.2.3", 1002003],
    ["2.10", 2010],
    ["1.2.3.4", 1002003],
    ["1.a", -1],
    ["", -1],
    ["1..2", -1],
    [" 1.2", -1],
    [1002003, 1002003],
    // A part above 999 would spill into the part before it.
    ["1.1000", 1999],
    ["1.2.5000", 1002999],
  ])("%j packs to %d", (v, n) => {
    expect(toVersionLong(v)).toBe(n);
  });

  it.each([
    ["1.2.10", "1.2.9", 1],
    ["1.1000", "1.2", 1],
    ["1.1000", "2.0", -1],
    ["2.10", "1.2.3", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.3.9", "1.2.3", 0],
    [1002003, "1.2.4", -1],
  ])("%j against %j compares as %d", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b) ?? Number.NaN)).toBe(sign);
  });

  it("has no order for what is not a version", () => {
    expect(compareVersions("1.a", "1.0")).toBeUndefined();
    expect(compareVersions("", "1.0")).toBeUndefined();
  });
});

describe("the offer", () => {
  it.each([
    ["1.2.10", "1.2.9", false],
    ["1.2.9", "1.2.10", true],
    ["1.2", "1.1000", true],
    ["1.1000", "1.2", false],
    ["", "0.0.1", true],
    ["1.a", "1.0.0", true],
    ["1.0.0", 0, false],
    ["1.0.0", "0", false],
    ["1.0.0", "1.x", false],
    ["0.9.0", 1000000, true],
  ])("installed %j, offered %j: offered = %s", async (appv, version, expected) => {
    installed(appv);
    offerIs({ version, title: "t", msg: "m", url: "u" });
    expect((await UpdateUtil.getUpgradInfo()) !== undefined).toBe(expected);
    expect(UpdateUtil.hasNewVersion()).toBe(expected);
  });

  it("is none without an entry, without a version, or when the entry is no map", async () => {
    installed("1.0.0");
    expect(await UpdateUtil.getUpgradInfo()).toBeUndefined();
    offerIs({ title: "no version" });
    expect(await UpdateUtil.getUpgradInfo()).toBeUndefined();
    offerIs(null);
    expect(await UpdateUtil.getUpgradInfo()).toBeUndefined();
    kvStore("app.online.config").encodeString("upgrade", "{ broken");
    expect(UpdateUtil.hasNewVersion()).toBe(false);
  });
});

describe("the A/B rule", () => {
  const rule = (abTest: unknown, own: Record<string, boolean> = {}) => ({ version: "9", ...own, abTest });

  it.each([
    ["a1b3", JSON.stringify({ dialog: "[0-4]" }), {}, true],
    ["a1b7", JSON.stringify({ dialog: "[0-4]" }), { dialog: true }, false],
    // A rule for another key leaves this one to the offer's own switch.
    ["a1b7", JSON.stringify({ force: "[0-4]" }), { dialog: true }, true],
    // A bad "abTest" is no rule: the offer's own switch decides.
    ["a1b3", "{ not json", { dialog: false }, false],
    ["a1b3", "{ not json", { dialog: true }, true],
    ["a1b3", JSON.stringify({ dialog: "[0-" }), { dialog: true }, true],
    ["a1b3", JSON.stringify({ dialog: 4 }), {}, false],
    ["a1b3", JSON.stringify(["dialog"]), { dialog: true }, true],
    ["", JSON.stringify({ dialog: ".*" }), { dialog: false }, false],
    // An object in place of its JSON text is read the same.
    ["a1b3", { dialog: "3$" }, {}, true],
  ])("device %j, abTest %j, own %j → %s", (id, abTest, own, expected) => {
    deviceId(id);
    expect(UpdateUtil.getUpgradABTestValue(rule(abTest, own), "dialog")).toBe(expected);
  });

  it("without a rule answers the offer's own switch", () => {
    expect(UpdateUtil.getUpgradABTestValue({ force: true }, "force")).toBe(true);
    expect(UpdateUtil.getUpgradABTestValue({ force: "yes" }, "force")).toBe(false);
    expect(UpdateUtil.getUpgradABTestValue({}, "dialog")).toBe(false);
  });
});

describe("the upgrade check", () => {
  const toasts: string[] = [];
  const screen = { mounted: true };

  beforeEach(() => {
    shown.length = 0;
    toasts.length = 0;
    screen.mounted = true;
    vi.spyOn(OverlayKit, "showToast").mockImplementation(async (msg) => {
      toasts.push(msg);
    });
    installed("1.0.0");
  });

  it("shows nothing by itself when the offer's dialog is off, and the dialog when asked", async () => {
    offerIs({ version: "1.1.0", dialog: false });
    await UpdateUtil.checkAppUpgrade(screen);
    expect(shown).toEqual([]);
    await UpdateUtil.checkAppUpgrade(screen, true);
    expect(shown).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it("shows the dialog by itself when the offer or this device's rule says so", async () => {
    offerIs({ version: "1.1.0", dialog: true });
    await UpdateUtil.checkAppUpgrade(screen);
    deviceId("x9");
    offerIs({ version: "1.1.0", abTest: JSON.stringify({ dialog: "[5-9]" }) });
    await UpdateUtil.checkAppUpgrade(screen);
    expect(shown).toHaveLength(2);
  });

  it("tells a manual check that there is nothing new, and a closed screen nothing", async () => {
    offerIs({ version: "1.0.0", dialog: true });
    await UpdateUtil.checkAppUpgrade(screen, true);
    expect(toasts).toEqual(["当前为最新版本"]);
    screen.mounted = false;
    await UpdateUtil.checkAppUpgrade(screen, true);
    offerIs({ version: "2.0.0", dialog: true });
    await UpdateUtil.checkAppUpgrade(screen, true);
    expect(toasts).toEqual(["当前为最新版本"]);
    expect(shown).toEqual([]);
  });
});

describe("on the web, where an update is the build the server serves", () => {
  const toasts: string[] = [];
  const screen = { mounted: true };

  beforeEach(() => {
    shown.length = 0;
    toasts.length = 0;
    host.loads.length = 0;
    vi.spyOn(OverlayKit, "showToast").mockImplementation(async (msg) => {
      toasts.push(msg);
    });
    installed("1.0.0");
  });

  it.each([
    ["the offered version", "2.0.0", true],
    ["a newer one", "2.1.0", true],
    ["an older one", "1.0.0", false],
    ["nothing that can be read", undefined, false],
  ])("forces an offer only when the server serves %s or newer (%j: %s)", async (_, served, forced) => {
    host.served = served;
    offerIs({ version: "2.0.0", dialog: true, force: true });
    await UpdateUtil.checkAppUpgrade(screen);
    expect(shown).toEqual([{ offer: expect.objectContaining({ version: "2.0.0" }), forced }]);
  });

  it("never forces an offer that does not ask to be", async () => {
    host.served = "2.0.0";
    offerIs({ version: "2.0.0", dialog: true });
    await UpdateUtil.checkAppUpgrade(screen);
    expect(shown.map((s) => s.forced)).toEqual([false]);
  });

  it.each([
    ["the running version", "1.0.0", [], ["已是最新版本"]],
    ["an older one", "0.9.0", [], ["已是最新版本"]],
    ["a newer one", "2.0.0", ["2.0.0"], []],
    ["nothing that can be read", undefined, ["2.0.0"], []],
  ])(
    "the update button, with the server serving %s, loads %j and says %j",
    async (_, served, loads, said) => {
      host.served = served;
      const started = await loadUpdate({ version: "2.0.0", url: "" });
      expect(host.loads).toEqual(loads);
      expect(toasts).toEqual(said);
      expect(started).toBe(loads.length > 0);
    },
  );
});
