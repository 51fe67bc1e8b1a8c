import { type ServerProcess, startServerProcess } from "@lumora/server/testing";
import { test as base, expect, type Page } from "@playwright/test";

export type TestServer = ServerProcess;

/** Console errors and uncaught page errors, collected per page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}

/**
 * Every journey worker runs against a server of its own, with its own data folder; `serverEnv`
 * adds to its environment (the fake sign-in platforms' addresses, for instance).
 */
export const test = base.extend<
  { baseURL: string },
  { server: TestServer; serverEnv: Record<string, string> }
>({
  serverEnv: [{}, { scope: "worker", option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startServerProcess({ env: serverEnv });
      await use(server);
      await server.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // The server's content security policy must never block anything the app does.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, "content security policy violations").toEqual([]);
  },
});

export { expect };
