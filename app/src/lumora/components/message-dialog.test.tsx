import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageDialog } from "./message-dialog";
import { mountOverlayKit } from "./overlay-test-root";

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function open(props: Parameters<typeof MessageDialog.show>[0]) {
  let shown!: Promise<boolean>;
  act(() => {
    shown = MessageDialog.show(props);
  });
  let result: boolean | undefined;
  void shown.then((r) => {
    result = r;
  });
  return { result: () => result };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MessageDialog", () => {
  it("ignores taps in its first second, then confirms with true", async () => {
    mountOverlayKit();
    const dialog = await open({ title: "请前往打开相册权限，获取照片上传", confirmText: "允许使用" });
    fireEvent.click(screen.getByRole("button", { name: "允许使用" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await advance(999);
    expect(screen.getByText("请前往打开相册权限，获取照片上传")).toBeTruthy();
    await advance(1);
    fireEvent.click(screen.getByRole("button", { name: "允许使用" }));
    await advance(300);
    expect(dialog.result()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes with false from the close icon; neither a tap beside it nor back closes it", async () => {
    const router = mountOverlayKit();
    const dialog = await open({ title: "标题", showContent: true, content: "内容" });
    await advance(1000);
    const mask = document.querySelector(".lm-ov-mask");
    if (mask) fireEvent.pointerUp(mask);
    act(() => {
      router.handleBack();
    });
    await advance(300);
    expect(screen.getByText("内容")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await advance(300);
    expect(dialog.result()).toBe(false);
  });

  it("counts down 确定(5) … 确定(1), refusing taps meanwhile, then reads 确定", async () => {
    mountOverlayKit();
    const dialog = await open({ title: "注销账号", countdown: true });
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      seen.push(screen.getByRole("button", { name: /^确定/ }).textContent ?? "");
      if (i === 2) fireEvent.click(screen.getByRole("button", { name: /^确定/ }));
      await advance(1000);
    }
    expect(seen).toEqual(["确定(5)", "确定(4)", "确定(3)", "确定(2)", "确定(1)", "确定"]);
    expect(dialog.result()).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await advance(300);
    expect(dialog.result()).toBe(true);
  });
});
