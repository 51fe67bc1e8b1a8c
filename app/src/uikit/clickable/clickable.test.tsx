/*
 * Checks how Clickable guards against repeated taps: a second tap is ignored while the action is
 * pending, and accepted once it has settled or 2 seconds have passed. Fake timers make that limit
 * exact.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Clickable } from "./clickable";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Clickable", () => {
  it.each([
    ["returns at once", () => undefined],
    ["has resolved", () => Promise.resolve()],
    ["has failed", () => Promise.reject(new Error("no"))],
  ])("takes the next tap once the action %s", async (_, result) => {
    const action = vi.fn(result);
    render(<Clickable action={action} testId="tap" />);
    fireEvent.click(screen.getByTestId("tap"));
    // Lets pending promise callbacks run without moving the clock, so the next tap is accepted
    // because the action ended, not because time passed.
    await act(async () => {});
    fireEvent.click(screen.getByTestId("tap"));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("ignores taps while the action runs, for at most 2 seconds", async () => {
    // This promise stays pending, so only the time limit can let a tap through.
    const action = vi.fn(() => new Promise<void>(() => {}));
    render(<Clickable action={action} testId="tap" />);
    const button = screen.getByTestId("tap");
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // 1999 + 1 reaches exactly 2000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
