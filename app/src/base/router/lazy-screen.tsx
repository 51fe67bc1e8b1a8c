import { type ReactNode, Suspense } from "react";

/**
 * A screen whose code is fetched when it is first shown (a `lazy` component as the child). Until
 * it arrives the page shows `background`, so nothing jumps; without one it stays empty.
 */
export function LazyScreen({ background, children }: { background?: string; children: ReactNode }) {
  const fallback = background ? <div style={{ position: "absolute", inset: 0, background }} /> : null;
  return <Suspense fallback={fallback}>{children}</Suspense>;
}
