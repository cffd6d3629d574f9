import { defineConfig } from "@playwright/test";
import type { HostOptions } from "./e2e/test_host";
import { CHROMIUM_ARGS, requireChromium } from "./scripts/chromium_path";

/**
 * Browser tests: the built module in the Chromium found on PATH or in CHROME_PATH (no
 * browser download), at a phone viewport with touch, once as the iOS host and once as the
 * Android host. `npm run test:e2e` builds first; each worker serves its copy of `dist/`.
 */

const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: "en-US",
  timezoneId: "UTC",
} as const;

export default defineConfig<HostOptions>({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: "e2e/output/test-results",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  workers: 4,
  forbidOnly: process.env.CI !== undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["html", { outputFolder: "e2e/output/report", open: "never" }]],
  use: {
    browserName: "chromium",
    trace: "retain-on-failure",
    launchOptions: { executablePath: requireChromium(), args: [...CHROMIUM_ARGS] },
  },
  projects: [
    {
      name: "ios",
      use: {
        ...phone,
        platform: "ios",
        engine: "webkit",
        deviceScaleFactor: 3,
        userAgent:
          "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      },
    },
    {
      name: "android",
      use: {
        ...phone,
        platform: "android",
        engine: "chromium",
        deviceScaleFactor: 2,
        userAgent:
          "Mozilla/5.0 (Linux; Android 15; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36",
      },
    },
  ],
});
