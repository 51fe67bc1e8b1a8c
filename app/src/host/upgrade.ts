/**
 * The web's upgrade: a web app updates by loading its new build. A new service worker that waits
 * is told to take over first, so the reload is served by the new build and not the cached one.
 */
const WAIT_MS = 4000;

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

function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state !== "installing") return Promise.resolve();
  return new Promise((resolve) => {
    worker.addEventListener("statechange", function changed() {
      if (worker.state === "installing") return;
      worker.removeEventListener("statechange", changed);
      resolve();
    });
  });
}

async function activateWaitingWorker(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.getRegistration();
  if (!registration) return;
  await within(registration.update(), WAIT_MS);
  if (registration.installing) await within(installed(registration.installing), WAIT_MS);
  const waiting = registration.waiting;
  if (!waiting) return;
  const takenOver = new Promise<void>((resolve) =>
    container.addEventListener("controllerchange", () => resolve(), { once: true }),
  );
  waiting.postMessage({ type: "SKIP_WAITING" });
  if (container.controller) await within(takenOver, WAIT_MS);
}

/** Makes the newest build active and reloads into it. */
export async function reloadIntoNewBuild(
  nav: Navigator = navigator,
  reload: () => void = () => window.location.reload(),
): Promise<boolean> {
  if (nav.serviceWorker) {
    try {
      await activateWaitingWorker(nav.serviceWorker);
    } catch {
      // A reload still fetches index.html again; the worker takes over on a later start.
    }
  }
  reload();
  return true;
}
