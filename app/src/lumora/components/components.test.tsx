import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NormalScreenWidget } from "./normal-screen-widget";
import { OptionItem } from "./option-item";

describe("NormalScreenWidget", () => {
  it("shows its title over the body and runs the back action from a named arrow", () => {
    const back = vi.fn();
    render(<NormalScreenWidget title="设置" body={<p>内容</p>} backgroundColor="#2d2944" back={back} />);
    expect(screen.getByRole("heading", { name: "设置" })).toBeTruthy();
    expect(screen.getByText("内容")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("OptionItem", () => {
  it("is w × (w × 53 / 335) and runs its action", () => {
    const action = vi.fn();
    render(<OptionItem title="关于我们" width={335} action={action} />);
    const row = screen.getByRole("button", { name: "关于我们" });
    expect(row.style.width).toBe("335px");
    expect(row.style.height).toBe("53px");
    fireEvent.click(row);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
