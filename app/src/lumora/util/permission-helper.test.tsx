import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setMethodCallHandler } from "../../host/channel";
import { mountOverlayKit } from "../components/overlay-test-root";
import { GrantState, Permission, PermissionHelper } from "./permission-helper";

const stored = () => localStorage.getItem("kv:prefs.store:permission_9");

/** The host answers every request with `status`, noting what was stored while it was asked. */
function host(status: number) {
  const seen: (string | null)[] = [];
  setMethodCallHandler("fplugin.base/channel", (method) => {
    if (method === "permission:request") {
      seen.push(stored());
      return status;
    }
    if (method === "permission:openAppSettings") return false;
    return null;
  });
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setMethodCallHandler("fplugin.base/channel", null);
});

describe("PermissionHelper", () => {
  it("asks for photos on the web, under permission_9", () => {
    expect(PermissionHelper.getPhotoPermission()).toBe(Permission.photos);
  });

  it("stores -2 while the first request is pending, then the answer", async () => {
    const seen = host(1);
    expect(await PermissionHelper.requestPermissionStorageWithDialog()).toBe(GrantState.granted);
    expect(seen).toEqual(["i:-2"]);
    expect(stored()).toBe("i:1");
  });

  it("a first refusal for good gives appsetting without a dialog; the next asks to open the settings", async () => {
    mountOverlayKit();
    host(4);
    expect(await PermissionHelper.requestPermissionWithDialog(Permission.photos)).toBe(GrantState.appsetting);
    expect(screen.queryByRole("dialog")).toBeNull();

    let second!: Promise<GrantState>;
    act(() => {
      second = PermissionHelper.requestPermissionWithDialog(Permission.photos);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText("请前往打开相册权限，获取照片上传")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(await second).toBe(GrantState.appsetting);
    expect(stored()).toBe("i:4");
  });
});
