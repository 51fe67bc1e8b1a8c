import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** `npm run dev`: the server on :8080 and Vite's dev server (with hot reload) proxying to it. */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", path.join(root, "server/src/main.ts")], {
    cwd: root,
    stdio: "inherit",
  }),
  spawn("npm", ["run", "dev", "-w", "app", "--", "--host"], { cwd: root, stdio: "inherit" }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", stop);
