/*
 * Checks that `RouterView` mounts a page's screen once and unmounts it once, even while the page
 * is animating out. `mount` renders a three-route router that starts at /a, and each `Counted`
 * screen appends to a shared log from its effect and cleanup. The tests drive the router directly,
 * fire the animation's end by hand, and compare the log and the page elements.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RouterView } from "./router-view";
import { StackRouter } from "./stack-router";
import { screenBuilder } from "./types";

afterEach(cleanup);

/** A screen that writes down each time it is mounted and unmounted. */
function Counted({ name, log }: { name: string; log: string[] }) {
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => {
      log.push(`unmount ${name}`);
    };
  }, [name, log]);
  return <p>{name}</p>;
}

function mount(log: string[]) {
  const router = new StackRouter({
    routes: ["/a", "/b", "/c"].map((path) => ({
      path,
      name: path,
      builder: screenBuilder(() => <Counted name={path} log={log} />),
    })),
    initialLocation: "/a",
  });
  const view = render(<RouterView router={router} />);
  const page = (location: string) => view.container.querySelector(`[data-location="${location}"]`);
  return { router, page };
}

describe("pages on the stack", () => {
  it("keeps a popped page mounted while it animates out, then unmounts it once", () => {
    const log: string[] = [];
    const { router, page } = mount(log);
    // `push` returns a promise that settles only when the page goes away; `void` keeps it from
    // `act`, which would otherwise turn asynchronous.
    act(() => void router.push("/b"));
    expect(log).toEqual(["mount /a", "mount /b"]);

    act(() => router.pop());
    const leaving = page("/b");
    expect(leaving?.className).toContain("lm-page--leave");
    expect(leaving?.getAttribute("aria-hidden")).toBe("true");
    // Still the same screen: leaving runs no mount effects again, and the page below stays.
    expect(log).toEqual(["mount /a", "mount /b"]);

    act(() => void fireEvent.animationEnd(leaving as Element));
    expect(page("/b")).toBeNull();
    expect(log).toEqual(["mount /a", "mount /b", "unmount /b"]);
  });

  it("mounts each page once through pushes, pops and a new stack", () => {
    const log: string[] = [];
    const { router, page } = mount(log);
    act(() => void router.push("/b"));
    act(() => void router.push("/c"));
    act(() => router.pop());
    act(() => router.pop());
    // Neither leaving animation has ended yet, so both popped pages stay in the DOM until these
    // events are fired.
    for (const location of ["/c", "/b"]) {
      const leaving = page(location);
      if (leaving) act(() => void fireEvent.animationEnd(leaving));
    }
    // `go` makes a new page with its own key, so /c mounts a second time, while /a is dropped
    // without animating.
    act(() => router.go("/c"));
    const mounts = log.filter((entry) => entry.startsWith("mount"));
    expect(mounts).toEqual(["mount /a", "mount /b", "mount /c", "mount /c"]);
    expect(log.filter((entry) => entry.startsWith("unmount")).sort()).toEqual([
      "unmount /a",
      "unmount /b",
      "unmount /c",
    ]);
    expect(page("/c")?.className).not.toContain("lm-page--leave");
  });
});
