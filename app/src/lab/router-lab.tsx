import { useEffect, useMemo, useState } from "react";
import { attachBrowserHistory } from "../base/router/platform/browser-history";
import { RouterView, usePage, useRouter } from "../base/router/platform/router-view";
import { screenBuilder } from "../base/router/platform/types";
import { createRouter } from "../base/router/router";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";

function First() {
  const router = useRouter();
  const [result, setResult] = useState("none");
  return (
    <main>
      <h1>first</h1>
      <button
        type="button"
        onClick={async () => setResult(String(await router.push("/second", { from: "first" })))}
      >
        push
      </button>
      <output data-testid="result">{result}</output>
    </main>
  );
}

function Second() {
  const router = useRouter();
  const page = usePage();
  return (
    <main>
      <h1>second</h1>
      <p data-testid="extra">{JSON.stringify(page.extra)}</p>
      <button type="button" onClick={() => router.pop("picked")}>
        pop
      </button>
      <button type="button" onClick={() => router.push("/third")}>
        push third
      </button>
    </main>
  );
}

class FirstRoute extends ScreenRoute {
  routePath = "/first";
  routeName = "first";
  override traits = [InitialScreen];
  builder = screenBuilder(() => <First />);
}

class SecondRoute extends ScreenRoute {
  routePath = "/second";
  routeName = "second";
  builder = screenBuilder(() => <Second />);
}

class ThirdRoute extends ScreenRoute {
  routePath = "/third";
  routeName = "third";
  builder = screenBuilder(() => <h1>third</h1>);
}

/** A three-page route table on the real router, with the browser's back button attached. */
export default function RouterLab() {
  const router = useMemo(
    () =>
      createRouter({
        observers: [],
        redirectors: [],
        listenables: [],
        screens: [new FirstRoute(), new SecondRoute(), new ThirdRoute()],
      }),
    [],
  );
  useEffect(() => attachBrowserHistory(router), [router]);
  return (
    <div style={{ height: "100vh" }}>
      <RouterView router={router} />
    </div>
  );
}
