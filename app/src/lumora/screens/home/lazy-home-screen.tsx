import { lazy, Suspense } from "react";

const AppHomeScreen = lazy(() => import("./app-home-screen"));

/** The home screen, its code and media fetched once the route is first shown. */
export function LazyAppHomeScreen() {
  return (
    <Suspense
      fallback={
        <div className="lm-home-loading" style={{ position: "absolute", inset: 0, background: "#2d2944" }} />
      }
    >
      <AppHomeScreen />
    </Suspense>
  );
}
