import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouterView } from "../../base/router/platform/router-view";
import { StackRouter } from "../../base/router/platform/stack-router";
import { screenBuilder } from "../../base/router/platform/types";
import { DialogProxy } from "./dialog-proxy";
import { bodyMotion } from "./dialog-view";
import { OverlayKit } from "./overlay-kit";
import { OverlayKitRoot } from "./overlay-kit-root";
import { Alignment, OverlayAnimationType, OverlayStatus } from "./overlay-types";

const page = (path: string) => ({
  path,
  name: path.slice(1),
  builder: screenBuilder(() => <h1>page {path}</h1>),
});

function mount(): StackRouter {
  DialogProxy.reset();
  const router = new StackRouter({
    routes: [page("/a"), page("/b"), page("/c"), { ...page("/sys"), name: "overlaySystemDialog" }],
    initialLocation: "/a",
    observers: [OverlayKitRoot.observer],
  });
  const Wrapper = OverlayKitRoot.init();
  render(
    <Wrapper router={router}>
      <RouterView router={router} />
    </Wrapper>,
  );
  return router;
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Runs overlay calls inside React's act, handing back their promises untouched. */
function now<T>(call: () => T): T {
  let value!: T;
  act(() => {
    value = call();
  });
  return value;
}

/** Resolves a promise's state without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<{ done: boolean; value?: unknown }> {
  const marker = Symbol();
  const value = await Promise.race([promise, Promise.resolve(marker)]);
  return value === marker ? { done: false } : { done: true, value };
}

const dialogs = () => screen.queryAllByRole("dialog");
const layerOf = (text: string) => screen.getByText(text).closest(".lm-ov-layer");
const maskOf = (text: string) => {
  const mask = layerOf(text)?.querySelector(".lm-ov-mask");
  if (!mask) throw new Error(`no mask for ${text}`);
  return mask;
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("show", () => {
  it("drops a debounced show 100 ms after another, with none, and opens one after the window", async () => {
    mount();
    now(() => OverlayKit.show(() => <p>one</p>, { debounce: true }));
    await advance(100);
    const second = now(() => OverlayKit.show(() => <p>two</p>, { debounce: true }));
    expect(await settled(second)).toEqual({ done: true, value: undefined });
    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByText("two")).toBeNull();

    await advance(300);
    now(() => OverlayKit.show(() => <p>three</p>, { debounce: true }));
    expect(dialogs()).toHaveLength(2);
  });

  it("keep-single twice shows the second content in one dialog, and closing completes the second show", async () => {
    mount();
    const first = now(() => OverlayKit.show(() => <p>first</p>, { keepSingle: true }));
    const second = now(() => OverlayKit.show(() => <p>second</p>, { keepSingle: true }));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText("second")).toBeTruthy();
    expect(screen.queryByText("first")).toBeNull();
    expect(await settled(first)).toEqual({ done: true, value: undefined });

    const closed = now(() => OverlayKit.dismiss({ result: "picked" }));
    await advance(259);
    expect(await settled(second)).toEqual({ done: false });
    await advance(1);
    expect(await settled(second)).toEqual({ done: true, value: "picked" });
    expect(await settled(closed)).toEqual({ done: true, value: undefined });
    expect(dialogs()).toHaveLength(0);
    expect(OverlayKit.config.isExist).toBe(false);
  });

  it("calls onDismiss when the dialog starts closing, and allDialog closes every dialog", async () => {
    mount();
    const onDismiss = vi.fn();
    now(() => OverlayKit.show(() => <p>lower</p>, { onDismiss }));
    now(() => OverlayKit.show(() => <p>upper</p>));
    now(() => OverlayKit.dismiss({ status: OverlayStatus.allDialog }));
    // One after the other: the lower one starts closing once the upper one has gone.
    await advance(259);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(2);
    await advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("upper")).toBeNull();
    await advance(260);
    expect(dialogs()).toHaveLength(0);
  });
});

describe("mask", () => {
  it("tapped twice within 500 ms closes one dialog, not two", async () => {
    mount();
    now(() => OverlayKit.show(() => <p>below</p>));
    now(() => OverlayKit.show(() => <p>above</p>));
    const mask = maskOf("above");
    fireEvent.pointerUp(mask);
    await advance(100);
    // The closing dialog's mask is still in place and takes the second tap.
    fireEvent.pointerUp(mask);
    await advance(600);
    expect(screen.queryByText("above")).toBeNull();
    expect(screen.getByText("below")).toBeTruthy();

    fireEvent.pointerUp(maskOf("below"));
    await advance(260);
    expect(dialogs()).toHaveLength(0);
  });

  it("lets a penetrating dialog's touches reach the page and still hears taps outside its body", async () => {
    mount();
    now(() => OverlayKit.show(() => <p>bubble</p>, { usePenetrate: true, maskColor: 0x80ff0000 }));
    expect(layerOf("bubble")?.querySelector(".lm-ov-mask")).toBeNull();
    fireEvent.pointerUp(screen.getByText("bubble"));
    await advance(300);
    expect(dialogs()).toHaveLength(1);
    fireEvent.pointerUp(screen.getByText("page /a"));
    await advance(260);
    expect(dialogs()).toHaveLength(0);
  });

  it("does not close a dialog shown with clickMaskDismiss off", async () => {
    mount();
    now(() => OverlayKit.show(() => <p>stay</p>, { clickMaskDismiss: false }));
    fireEvent.pointerUp(maskOf("stay"));
    await advance(300);
    expect(dialogs()).toHaveLength(1);
  });
});

describe("back gesture", () => {
  it("closes a dialog before the page, and a dialog with back-dismiss off keeps both", async () => {
    const router = mount();
    now(() => router.push("/b"));
    now(() => OverlayKit.show(() => <p>sticky</p>, { backDismiss: false }));
    expect(now(() => router.handleBack())).toBe(true);
    await advance(300);
    expect(screen.getByText("sticky")).toBeTruthy();
    expect(router.location).toBe("/b");

    now(() => OverlayKit.show(() => <p>plain</p>));
    expect(now(() => router.handleBack())).toBe(true);
    await advance(260);
    expect(screen.queryByText("plain")).toBeNull();
    expect(screen.getByText("sticky")).toBeTruthy();
    expect(router.location).toBe("/b");
  });

  it("closes the loading indicator, then goes to the router", async () => {
    const router = mount();
    now(() => router.push("/b"));
    now(() => OverlayKit.showLoading());
    await advance(0);
    expect(now(() => router.handleBack())).toBe(true);
    await advance(260);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(router.location).toBe("/b");
    expect(now(() => router.handleBack())).toBe(true);
    expect(router.location).toBe("/a");
  });

  it("is asked before handlers that pages added later", async () => {
    const router = mount();
    const pageHandler = vi.fn(() => true);
    router.addBackHandler(pageHandler);
    now(() => OverlayKit.show(() => <p>first</p>));
    now(() => router.handleBack());
    expect(pageHandler).not.toHaveBeenCalled();
    await advance(260);
    now(() => router.handleBack());
    expect(pageHandler).toHaveBeenCalledTimes(1);
  });
});

describe("pages", () => {
  it("hides a covered page's dialogs, and leaving a page closes its own while those below come back", async () => {
    const router = mount();
    now(() => OverlayKit.show(() => <p>on a</p>));
    now(() => router.push("/b"));
    expect(layerOf("on a")?.hasAttribute("data-hidden")).toBe(true);
    const onB = now(() => OverlayKit.show(() => <p>on b</p>));

    // A covered dialog does not take the back gesture; the one on top does.
    now(() => router.pop());
    expect(layerOf("on a")?.hasAttribute("data-hidden")).toBe(false);
    await advance(260);
    expect(screen.queryByText("on b")).toBeNull();
    expect(await settled(onB)).toEqual({ done: true, value: undefined });
    expect(screen.getByText("on a")).toBeTruthy();
    expect(router.location).toBe("/a");
  });

  it("leaves the back gesture to the router while the only dialog is covered", async () => {
    const router = mount();
    now(() => OverlayKit.show(() => <p>on a</p>));
    now(() => router.push("/b"));
    expect(now(() => router.handleBack())).toBe(true);
    expect(router.location).toBe("/a");
    await advance(300);
    expect(screen.getByText("on a")).toBeTruthy();
  });

  it("keeps the dialogs when a page named overlaySystemDialog pops", async () => {
    const router = mount();
    now(() => router.push("/sys"));
    now(() => OverlayKit.show(() => <p>over system</p>));
    now(() => router.pop());
    await advance(300);
    expect(screen.getByText("over system")).toBeTruthy();
  });

  it("closes the dialogs of pages that go() drops", async () => {
    const router = mount();
    now(() => router.push("/b"));
    now(() => OverlayKit.show(() => <p>dropped</p>));
    now(() => router.go("/c"));
    await advance(260);
    expect(dialogs()).toHaveLength(0);
    expect(OverlayKit.config.isExist).toBe(false);
  });

  it("dismisses the loading indicator when a page pops", async () => {
    const router = mount();
    now(() => router.push("/b"));
    const loading = now(() => OverlayKit.showLoading({ msg: "请稍候" }));
    await advance(0);
    now(() => router.pop());
    await advance(260);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(await settled(loading)).toEqual({ done: true, value: undefined });
  });
});

describe("loading", () => {
  it("shown then dismissed in the same step closes one turn later", async () => {
    mount();
    const shown = now(() => OverlayKit.showLoading());
    const dismissed = now(() => OverlayKit.dismiss());
    expect(screen.getByRole("progressbar").textContent).toBe("loading...");
    expect(OverlayKit.config.isExistLoading).toBe(true);

    await advance(0);
    expect(screen.getByRole("progressbar").closest(".lm-ov-view")?.className).toContain("lm-ov--out");
    await advance(260);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(OverlayKit.config.isExistLoading).toBe(false);
    expect(await settled(shown)).toEqual({ done: true, value: undefined });
    expect(await settled(dismissed)).toEqual({ done: true, value: undefined });
  });

  it("forgets a pending dismiss when shown again before it was carried out", async () => {
    mount();
    now(() => OverlayKit.showLoading({ msg: "一" }));
    now(() => OverlayKit.dismiss({ status: OverlayStatus.loading }));
    now(() => OverlayKit.showLoading({ msg: "二" }));
    await advance(1000);
    expect(screen.getByRole("progressbar").textContent).toBe("二");
  });
});

describe("toast", () => {
  it("three toasts in a second show only the last, for 2 s after it came", async () => {
    mount();
    const first = now(() => OverlayKit.showToast("一"));
    await advance(400);
    now(() => OverlayKit.showToast("二"));
    await advance(400);
    const third = now(() => OverlayKit.showToast("三"));
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual(["三"]);

    await advance(1200);
    expect(await settled(first)).toEqual({ done: true, value: undefined });
    expect(screen.getByRole("status").textContent).toBe("三");
    await advance(799);
    expect(screen.getByRole("status").textContent).toBe("三");
    await advance(201);
    expect(screen.queryByRole("status")).toBeNull();
    expect(await settled(third)).toEqual({ done: false });
    await advance(100);
    expect(await settled(third)).toEqual({ done: true, value: undefined });
  });

  it("lets touches through to the page", () => {
    mount();
    now(() => OverlayKit.showToast("hi"));
    expect(layerOf("hi")?.querySelector(".lm-ov-mask")).toBeNull();
  });
});

describe("body animation", () => {
  const {
    fade,
    scale,
    centerFade_otherSlide: fadeSlide,
    centerScale_otherSlide: scaleSlide,
  } = OverlayAnimationType;
  it.each([
    [fade, Alignment.bottomCenter, "fade", "0", "0"],
    [scale, Alignment.topLeft, "scale", "0", "0"],
    [fadeSlide, Alignment.center, "fade", "0", "0"],
    [scaleSlide, Alignment.center, "scale", "0", "0"],
    [scaleSlide, Alignment.bottomLeft, "slide", "0", "100%"],
    [scaleSlide, Alignment.bottomRight, "slide", "0", "100%"],
    [fadeSlide, Alignment.topCenter, "slide", "0", "-100%"],
    [scaleSlide, Alignment.centerLeft, "slide", "-100%", "0"],
    [scaleSlide, Alignment.centerRight, "slide", "100%", "0"],
  ])("%s at %s is a %s from (%s, %s)", (type, alignment, kind, dx, dy) => {
    expect(bodyMotion(type, alignment, true)).toEqual({ kind, dx, dy });
  });

  it("does not move without animation", () => {
    expect(bodyMotion(scaleSlide, Alignment.bottomCenter, false).kind).toBe("none");
  });
});

describe("keyboard and screen readers", () => {
  const pageOpener = () => {
    const opener = document.createElement("button");
    opener.textContent = "open";
    document.querySelector(".lm-page")?.append(opener);
    opener.focus();
    return opener;
  };
  const pressEscape = () =>
    now(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
  const pages = () => document.querySelector(".lm-ov-pages");

  it.each([
    ["its heading", () => <h2>标题</h2>, "标题"],
    ["its message when it has no title", () => <p>确定要离开吗？</p>, "确定要离开吗？"],
    [
      "the content's own name when the content is a dialog",
      () => (
        <div role="dialog" aria-label="邀请Ta">
          <p>扫码加入</p>
        </div>
      ),
      "邀请Ta",
    ],
  ])("is named by %s", (_, child, name) => {
    mount();
    now(() => OverlayKit.show(child));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole("dialog", { name }).getAttribute("aria-modal")).toBe("true");
  });

  it("takes focus to its first action, keeps Tab inside, makes the page inert, and gives focus back", async () => {
    mount();
    const opener = pageOpener();
    now(() =>
      OverlayKit.show(() => (
        <div>
          <h2>选择</h2>
          <button type="button">一</button>
          <button type="button">二</button>
        </div>
      )),
    );
    const [one, two] = screen.getAllByRole("button", { hidden: true }).filter((b) => b !== opener);
    expect(document.activeElement).toBe(one);
    expect(pages()?.hasAttribute("inert")).toBe(true);
    now(() => two.focus());
    now(() => fireEvent.keyDown(two, { key: "Tab" }));
    expect(document.activeElement).toBe(one);
    now(() => fireEvent.keyDown(one, { key: "Tab", shiftKey: true }));
    expect(document.activeElement).toBe(two);

    pressEscape();
    expect(pages()?.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);
    await advance(260);
    expect(dialogs()).toHaveLength(0);
  });

  it("focuses a dialog without controls itself, and makes a lower dialog inert under a higher one", () => {
    mount();
    now(() => OverlayKit.show(() => <button type="button">下面</button>));
    now(() => OverlayKit.show(() => <p>上面</p>));
    const top = screen.getByRole("dialog", { name: "上面" });
    expect(document.activeElement).toBe(top);
    expect(layerOf("下面")?.hasAttribute("inert")).toBe(true);
    expect(layerOf("上面")?.hasAttribute("inert")).toBe(false);
  });

  it("answers Escape with the back gesture's rules: a dialog that refuses the gesture stays", async () => {
    const router = mount();
    now(() => router.push("/b"));
    now(() => OverlayKit.show(() => <p>sticky</p>, { backDismiss: false }));
    pressEscape();
    await advance(300);
    expect(screen.getByText("sticky")).toBeTruthy();
    expect(router.location).toBe("/b");
    // Nothing up: Escape leaves the page alone (it is not the back gesture then).
    now(() => void DialogProxy.instance.dismiss({ status: OverlayStatus.allDialog }));
    await advance(300);
    expect(dialogs()).toHaveLength(0);
    pressEscape();
    expect(router.location).toBe("/b");
  });

  it("marks the page busy while loading and leaves a penetrating dialog's page usable", async () => {
    mount();
    now(() => OverlayKit.showLoading({ msg: "加载中" }));
    await advance(0);
    expect(pages()?.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("status").textContent).toContain("加载中");
    now(() => OverlayKit.dismiss({ status: OverlayStatus.loading }));
    expect(pages()?.hasAttribute("aria-busy")).toBe(false);
    now(() => OverlayKit.show(() => <p>tip</p>, { usePenetrate: true }));
    expect(pages()?.hasAttribute("inert")).toBe(false);
  });
});
