import path from "node:path";

/**
 * Node options of every server process (`npm start`, the tests' and benchmarks' servers).
 *
 * Under load nearly everything the server allocates is short-lived, yet a request or a message
 * in flight outlives one or two minor collections of Node's default 16 MB young space: at 1,750
 * games on PostgreSQL these took 10–20 ms each, 5–6 % of the time, and the event loop lagged by
 * 11–14 ms at the median. With 64 MB they come four times rarer, 1 % of the time, and the loop
 * lag stays at about its 5 ms sampling step.
 */
const SERVER_NODE_ARGS = ["--max-semi-space-size=64"];

/** The arguments of `node` that run the server from the repository at `root`. */
export function serverProcessArgs(root, nodeArgs = []) {
  return [...SERVER_NODE_ARGS, ...nodeArgs, "--import", "tsx", path.join(root, "server/src/main.ts")];
}
