/**
 * What the server offers the tests and benchmarks outside its own suite (the app's tests, the
 * journeys, `bench/`): a server in a process of its own, and accounts made through its API.
 */
export { freePort } from "./free-port";
export { fixedHeader } from "./mqtt-bytes";
export { type ServerProcess, type ServerProcessOptions, startServerProcess } from "./server-process";
export { api, pairUsers, type SignedUp, signUp, TEST_PASSWORD } from "./sign-up";
export { vapidEnv } from "./vapid-env";
