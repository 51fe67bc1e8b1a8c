import { type ComponentType, type LazyExoticComponent, Suspense } from "react";

/**
 * A screen whose code is fetched when it is first shown; until then its background colour fills
 * the page, so nothing jumps.
 */
export function LazyScreen({
  screen: Screen,
  background,
}: {
  screen: LazyExoticComponent<ComponentType>;
  background: string;
}) {
  return (
    <Suspense fallback={<div style={{ position: "absolute", inset: 0, background }} />}>
      <Screen />
    </Suspense>
  );
}
