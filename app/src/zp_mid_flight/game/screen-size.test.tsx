import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { useScreenSize } from "./screen-size";

/** happy-dom's handle on its window, for resizing it. */
function resize(width: number, height: number) {
  const { happyDOM } = window as unknown as {
    happyDOM: { setViewport(size: { width: number; height: number }): void };
  };
  happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event("resize"));
}

function Shows() {
  const size = useScreenSize();
  return <output data-testid="size">{`${size.width}x${size.height}`}</output>;
}

afterEach(() => {
  document.documentElement.style.removeProperty("--app-max-width");
});

it("is the app's column: the window's width up to the column's largest width", () => {
  document.documentElement.style.setProperty("--app-max-width", "440px");
  act(() => resize(1024, 768));
  render(<Shows />);
  expect(screen.getByTestId("size").textContent).toBe("440x768");
  act(() => resize(390, 844));
  expect(screen.getByTestId("size").textContent).toBe("390x844");
});
