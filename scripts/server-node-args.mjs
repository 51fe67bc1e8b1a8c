import path from "node:path";

/**
 * Node options of every server process (`npm start`, the tests' and benchmarks' servers).
 *
 * Under load nearly everything the server allocates is short-lived, yet with Node's default
 * 16 MB young space a request or a message in flight outlives one or two minor collections,
 * which then copy it and hold up the event loop. A young space four times larger makes those
 * collections that much rarer.
 */
const SERVER_NODE_ARGS = ["--max-semi-space-size=64"];

/** The arguments of `node` that run the server from the repository at `root`. */
export function serverProcessArgs(root, nodeArgs = []) {
  return [...SERVER_NODE_ARGS, ...nodeArgs, "--import", "tsx", path.join(root, "server/src/main.ts")];
}
