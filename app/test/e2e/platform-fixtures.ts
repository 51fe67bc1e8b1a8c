/**
 * Journeys against the fake WeChat, QQ and Apple (started in each worker, on loopback ports) and
 * a server configured for them as an operator would configure it for the real ones. The app is
 * opened at http://localhost:<port>: passkeys need a domain name, and the fakes, at 127.0.0.1,
 * are then another site, as the real platforms are.
 */
import { type FakePlatforms, startFakePlatforms } from "../../../server/src/testing/fake-platforms";
import { test as base } from "./fixtures";

export const test = base.extend<object, { fakes: FakePlatforms }>({
  fakes: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters.
    async ({}, use) => {
      const fakes = await startFakePlatforms();
      await use(fakes);
      await fakes.close();
    },
    { scope: "worker" },
  ],
  serverEnv: [async ({ fakes }, use) => use(fakes.env), { scope: "worker" }],
  baseURL: async ({ server }, use) => {
    await use(`http://localhost:${server.port}`);
  },
});

export { expect } from "./fixtures";

/** A phone browser's user agents, as the app and the server tell them apart. */
export const USER_AGENTS = {
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1",
  wechat:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36 MicroMessenger/8.0.50.2701 WeChat/arm64 NetType/WIFI",
  qq: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36 V1_AND_SQ_9.0.0 QQ/9.0.0.14110 NetType/WIFI",
} as const;
