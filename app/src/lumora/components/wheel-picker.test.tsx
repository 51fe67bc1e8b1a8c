import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WheelColumn } from "./wheel-picker";

const YEARS = Array.from({ length: 30 }, (_, i) => 1990 + i);

function Years({ start = 2000 }: { start?: number }) {
  const [year, setYear] = useState(start);
  return (
    <WheelColumn
      label="年"
      values={YEARS}
      value={year}
      text={(y) => `${y}年`}
      onChange={setYear}
      height={180}
      itemHeight={36}
    />
  );
}

const chosen = () => screen.getByRole("option", { selected: true }).textContent;
const column = () => screen.getByRole("listbox", { name: "年" });
const wheel = (deltaY: number, deltaMode = 0) =>
  act(() => {
    column().dispatchEvent(new WheelEvent("wheel", { deltaY, deltaMode, bubbles: true, cancelable: true }));
  });

afterEach(() => {
  vi.useRealTimers();
});

describe("a wheel of the picker", () => {
  it("turns one item per notch of a mouse wheel, and a trackpad's small deltas add up to items", () => {
    render(<Years />);
    expect(chosen()).toBe("2000年");
    wheel(100);
    expect(chosen()).toBe("2001年");
    wheel(-100);
    wheel(-100);
    expect(chosen()).toBe("1999年");
    for (let i = 0; i < 8; i++) wheel(10);
    expect(chosen()).toBe("2001年");
    wheel(3, 1);
    expect(chosen()).toBe("2004年");
  });

  it("keeps the page from scrolling under it", () => {
    render(<Years />);
    const event = new WheelEvent("wheel", { deltaY: 100, bubbles: true, cancelable: true });
    act(() => {
      column().dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ["dragged up by two rows", [100, 90, 28], "2002年"],
    ["dragged down by one row", [100, 110, 136], "1999年"],
    ["dragged far past its end", [500, 400, -5000], "2019年"],
  ])("follows a mouse %s", (_, ys, year) => {
    // The clock stands still, so the release has no speed: a slow drag, whatever the machine's
    // load puts between the events.
    vi.useFakeTimers({ toFake: ["Date", "performance"] });
    render(<Years />);
    const target = column();
    const [down, ...moves] = ys;
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: "mouse", button: 0, clientY: down });
    for (const y of moves) fireEvent.pointerMove(target, { pointerId: 1, pointerType: "mouse", clientY: y });
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: "mouse", clientY: moves.at(-1) });
    expect(chosen()).toBe(year);
  });

  it("goes on past where a quick flick let go, and not past a slow drag of the same length", () => {
    vi.useFakeTimers({ toFake: ["Date", "performance"] });
    const drag = (msBetween: number) => {
      const { unmount } = render(<Years />);
      const target = column();
      fireEvent.pointerDown(target, { pointerId: 1, pointerType: "mouse", button: 0, clientY: 300 });
      for (const y of [280, 260, 240]) {
        vi.advanceTimersByTime(msBetween);
        fireEvent.pointerMove(target, { pointerId: 1, pointerType: "mouse", clientY: y });
      }
      fireEvent.pointerUp(target, { pointerId: 1, pointerType: "mouse", clientY: 240 });
      const year = Number.parseInt(chosen() ?? "", 10);
      unmount();
      return year;
    };
    const slow = drag(1000);
    const quick = drag(10);
    expect(slow).toBeGreaterThan(2000);
    expect(quick).toBeGreaterThan(slow);
  });

  it("takes a tap on an item, and a right-button drag not at all", () => {
    render(<Years />);
    fireEvent.click(screen.getByRole("option", { name: "2003年" }));
    expect(chosen()).toBe("2003年");
    const target = column();
    fireEvent.pointerDown(target, { pointerId: 2, pointerType: "mouse", button: 2, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 2, pointerType: "mouse", clientY: 0 });
    fireEvent.pointerUp(target, { pointerId: 2, pointerType: "mouse", clientY: 0 });
    expect(chosen()).toBe("2003年");
  });

  it.each([
    ["ArrowDown", "2001年"],
    ["ArrowUp", "1999年"],
    ["PageDown", "2005年"],
    ["Home", "1990年"],
    ["End", "2019年"],
  ])("answers %s", (key, year) => {
    render(<Years />);
    fireEvent.keyDown(column(), { key });
    expect(chosen()).toBe(year);
  });
});
