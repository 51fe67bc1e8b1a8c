import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { installHost } from "../host";
import { storedDeviceId } from "../host/device-store";
import { initAppLogger } from "../zp_base_log/init-app-logger";
import { ZpBaseLog } from "../zp_base_log/zp-base-log";
import { labPages } from "./pages";

/**
 * Test benches for single subsystems, opened as /lab.html?page=<name>. Built only for journeys and
 * benchmarks, never part of the app that `npm start` serves.
 */
async function main(): Promise<void> {
  installHost();
  initAppLogger();
  void ZpBaseLog.instance.setUpLog("lumora-lab", storedDeviceId()).catch(() => {});
  const name = new URLSearchParams(location.search).get("page") ?? "";
  const load = labPages[name];
  const root = createRoot(document.getElementById("root") as HTMLElement);
  if (!load) {
    root.render(
      <ul>
        {Object.keys(labPages).map((page) => (
          <li key={page}>
            <a href={`?page=${page}`}>{page}</a>
          </li>
        ))}
      </ul>,
    );
    return;
  }
  const { default: Page } = (await load()) as { default: ComponentType };
  root.render(<Page />);
}

void main();
