import { type ReactNode, useEffect, useMemo, useState } from "react";
import { attachBrowserHistory } from "../base/router/platform/browser-history";
import { RouterView, useRouter } from "../base/router/platform/router-view";
import { screenBuilder } from "../base/router/platform/types";
import { createRouter } from "../base/router/router";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { Alignment, OverlayKit } from "../uikit/overlay_kit";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";

function Card({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div style={{ background: "#fff", borderRadius: 12, padding: 20, minWidth: 240 }}>
      <p>{text}</p>
      {children}
    </div>
  );
}

function Home() {
  const router = useRouter();
  return (
    <main>
      <h1>home</h1>
      <button type="button" onClick={() => router.push("/detail")}>
        push detail
      </button>
    </main>
  );
}

function Detail() {
  const router = useRouter();
  const [result, setResult] = useState("none");
  const report = (answer: Promise<unknown>) =>
    answer.then((value) => setResult(value === undefined ? "closed" : String(value)));
  return (
    <main>
      <h1>detail</h1>
      <button
        type="button"
        onClick={() =>
          report(
            OverlayKit.show(() => (
              <Card text="a dialog">
                <button type="button" onClick={() => OverlayKit.dismiss({ result: "ok" })}>
                  answer ok
                </button>
                <button type="button" onClick={() => router.push("/third")}>
                  push third
                </button>
                <button type="button" onClick={() => router.pop()}>
                  leave page
                </button>
              </Card>
            )),
          )
        }
      >
        open dialog
      </button>
      <button
        type="button"
        onClick={() =>
          report(
            OverlayKit.show(() => <Card text="a sticky dialog" />, {
              backDismiss: false,
              clickMaskDismiss: false,
            }),
          )
        }
      >
        open sticky dialog
      </button>
      <button
        type="button"
        onClick={() =>
          report(
            OverlayKit.show(() => <Card text="a sheet" />, {
              alignment: Alignment.bottomCenter,
              debounce: true,
            }),
          )
        }
      >
        open sheet
      </button>
      <button type="button" onClick={() => void OverlayKit.showToast("已复制")}>
        toast
      </button>
      <output data-testid="result">{result}</output>
    </main>
  );
}

class HomeRoute extends ScreenRoute {
  routePath = "/home";
  routeName = "home";
  override traits = [InitialScreen];
  builder = screenBuilder(() => <Home />);
}

class DetailRoute extends ScreenRoute {
  routePath = "/detail";
  routeName = "detail";
  builder = screenBuilder(() => <Detail />);
}

class ThirdRoute extends ScreenRoute {
  routePath = "/third";
  routeName = "third";
  builder = screenBuilder(() => <h1>third</h1>);
}

const OverlayPageWrapper = OverlayKitRoot.init();

/** The overlay kit over a three-page route table, with the browser's back button attached. */
export default function OverlayLab() {
  const router = useMemo(
    () =>
      createRouter({
        observers: [OverlayKitRoot.observer],
        redirectors: [],
        listenables: [],
        screens: [new HomeRoute(), new DetailRoute(), new ThirdRoute()],
      }),
    [],
  );
  useEffect(() => attachBrowserHistory(router), [router]);
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <OverlayPageWrapper router={router}>
        <RouterView router={router} />
      </OverlayPageWrapper>
    </div>
  );
}
