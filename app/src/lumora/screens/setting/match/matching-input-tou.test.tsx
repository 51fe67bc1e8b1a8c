import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayKit } from "../../../../uikit/overlay_kit";
import { MatchingInputSheet } from "./matching-input-tou";

/** A visual viewport whose height the test moves, as a phone's keyboard does. */
function fakeViewport(height: number) {
  const target = new EventTarget() as EventTarget & { height: number };
  target.height = height;
  Object.defineProperty(window, "visualViewport", { value: target, configurable: true });
  return (next: number) =>
    act(() => {
      target.height = next;
      target.dispatchEvent(new Event("resize"));
    });
}

afterEach(() => {
  Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
});

describe("the code-entry sheet", () => {
  it("opens with the keyboard and closes when the keyboard goes down", async () => {
    const dismiss = vi.spyOn(OverlayKit, "dismiss").mockResolvedValue();
    const move = fakeViewport(window.innerHeight);
    const submit = vi.fn(async () => {});
    render(<MatchingInputSheet input={{ title: "请输入匹配码", confirmText: "确定", submit }} />);
    const field = screen.getByRole("textbox", { name: "输入对方匹配码" });
    expect(document.activeElement).toBe(field);
    move(window.innerHeight - 300);
    move(window.innerHeight - 320);
    expect(dismiss).not.toHaveBeenCalled();
    move(window.innerHeight - 100);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
    expect(submit).not.toHaveBeenCalled();
  });

  it("stops typing at eight characters but sends only a whole code", async () => {
    vi.spyOn(OverlayKit, "dismiss").mockResolvedValue();
    const toasts = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    const submit = vi.fn(async () => {});
    render(<MatchingInputSheet input={{ title: "请输入匹配码", confirmText: "确定", submit }} />);
    const field = screen.getByRole("textbox", { name: "输入对方匹配码" });
    const ok = screen.getByRole("button", { name: "确定" });
    expect(ok.style.opacity).toBe("0.6");
    await userEvent.click(ok);
    expect(toasts).toHaveBeenLastCalledWith("请输入匹配码");
    await userEvent.type(field, "123456789");
    expect((field as HTMLInputElement).value).toBe("12345678");
    expect(ok.style.opacity).toBe("1");
    await userEvent.click(ok);
    expect(submit).toHaveBeenCalledWith("12345678");
  });
});
