/**
 * The web's upgrade: a web app updates by loading its new build. A new service worker that waits
 * is told to take over first, so the reload is served by the new build and not the cached one.
 */
const WAIT_MS = 4000;
/** Installing fetches the whole new build: a slow network needs longer than the other steps. */
const INSTALL_MS = 30_000;
/** A take-over normally starts within milliseconds of the request. */
const HANDOVER_MS = 5000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** Resolves with the worker's first state that is not `from`. */
function leaves(worker: ServiceWorker, from: ServiceWorkerState): Promise<ServiceWorkerState> {
  if (worker.state !== from) return Promise.resolve(worker.state);
  return new Promise((resolve) => {
    worker.addEventListener("statechange", function changed() {
      if (worker.state === from) return;
      worker.removeEventListener("statechange", changed);
      resolve(worker.state);
    });
  });
}

async function activateWaitingWorker(container: ServiceWorkerContainer): Promise<void> {
  const registration = await within(container.getRegistration(), WAIT_MS);
  if (!registration) return;
  await within(registration.update(), WAIT_MS);
  if (registration.installing) await within(leaves(registration.installing, "installing"), INSTALL_MS);
  const waiting = registration.waiting;
  if (!waiting) return;
  // Watched on the worker itself: "controllerchange" never comes to a page no worker controls.
  const takingOver = leaves(waiting, "installed");
  waiting.postMessage({ type: "SKIP_WAITING" });
  const state = await within(takingOver, HANDOVER_MS);
  if (state === "activating" || state === "activated") return;
  // No take-over. Chromium parks the new worker for minutes when a fetch reaches the old one just
  // as it is being retired, and a reload then hangs on the parked pair. Without the registration
  // the reload comes from the network, and that page registers the new build's worker afresh.
  await within(registration.unregister(), WAIT_MS);
}

/** One update per page: a second tap or a second dialog joins the one already running. */
const running = new WeakMap<Navigator, Promise<boolean>>();

/** Makes the newest build active and reloads into it, once. */
export function reloadIntoNewBuild(
  nav: Navigator = navigator,
  reload: () => void = () => window.location.reload(),
): Promise<boolean> {
  let update = running.get(nav);
  if (!update) {
    update = (async () => {
      if (nav.serviceWorker) {
        try {
          await activateWaitingWorker(nav.serviceWorker);
        } catch {
          // A reload still fetches index.html again; the worker takes over on a later start.
        }
      }
      reload();
      return true;
    })();
    running.set(nav, update);
  }
  return update;
}

/** The file the build writes with its version, served with no-store. */
const VERSION_FILE = "/version.json";

/**
 * The version of the build the server serves now, which a reload would load; none when it cannot
 * be read (offline, an old server). Asked past every cache.
 */
export async function servedBuildVersion(
  load: typeof fetch = (input, init) => fetch(input, init),
): Promise<string | null> {
  try {
    const response = await within(load(VERSION_FILE, { cache: "no-store" }), WAIT_MS);
    if (!response?.ok) return null;
    const body: unknown = await response.json();
    const version = (body as { version?: unknown } | null)?.version;
    return typeof version === "string" && version !== "" ? version : null;
  } catch {
    return null;
  }
}
