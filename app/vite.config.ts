import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { displayFont } from "./build/display-font";
import { precompress } from "./build/precompress";
import { serviceWorker } from "./build/service-worker";
import { versionFile } from "./build/version-file";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
const backend = process.env.LUMORA_BACKEND || "http://localhost:8080";
/** The lab pages (development test benches) are built only for journeys and benchmarks. */
const withLab = process.env.LUMORA_LAB === "1";

export default defineConfig({
  plugins: [displayFont(), react(), serviceWorker(), versionFile(pkg.version), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: process.env.LUMORA_OUT_DIR || "dist",
    // "assets/" belongs to the app's own pictures and pages; bundles go elsewhere.
    assetsDir: "static",
    target: "es2022",
    sourcemap: true,
    rollupOptions: {
      input: withLab ? { main: "index.html", lab: "lab.html" } : { main: "index.html" },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ["/api", "/host", "/idp", "/cdn", "/config"]
        .map((p) => [p, { target: backend }] as const)
        .concat([["/mqtt", { target: backend, ws: true } as never]]),
    ),
  },
});
