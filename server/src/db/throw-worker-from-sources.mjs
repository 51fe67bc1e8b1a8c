// Starts the dice writer from its TypeScript sources: a worker thread does not take over the
// main thread's TypeScript loader, so it registers its own before loading the writer.
import { register } from "tsx/esm/api";

register();
await import("./throw-worker.ts");
