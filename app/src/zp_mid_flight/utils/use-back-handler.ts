import { useEffect, useRef } from "react";
import { useRouter } from "../../base/router/platform/router-view";

/** Takes the system back gesture while the screen is shown; the screen decides whether to close. */
export function useBackHandler(onBack: () => void): void {
  const router = useRouter();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(
    () =>
      router.addBackHandler(() => {
        latest.current();
        return true;
      }),
    [router],
  );
}
