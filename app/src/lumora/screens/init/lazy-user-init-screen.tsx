import { lazy, Suspense } from "react";

const UserInitScreen = lazy(() => import("./user-init-screen"));

/** The profile set-up screen, its code fetched once the route is first shown. */
export function LazyUserInitScreen() {
  return (
    <Suspense
      fallback={
        <div className="lm-init-loading" style={{ position: "absolute", inset: 0, background: "#2d2944" }} />
      }
    >
      <UserInitScreen />
    </Suspense>
  );
}
