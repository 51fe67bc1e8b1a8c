/*
 * Runs the end-to-end specs in Chromium posing as a Chinese-locale touch phone, 390 × 844 points
 * at triple density.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.mjs";

/**
 * `chromiumPath()` is called while this object is built, so a missing browser throws before any
 * test starts. Setting `CI` also makes a leftover `test.only` fail the run.
 */
export default defineConfig({
  testDir: "app/test/e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    trace: "retain-on-failure",
    // The built app registers a service worker; journeys that test it allow it for themselves.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
    },
  },
});
