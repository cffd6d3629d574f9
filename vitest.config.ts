/*
 * Configures the unit tests, which run under Node with no DOM by default.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { PREACT_COMPAT } from "./vite.config";

/**
 * Only the aliases come from the page's config; its policy and worker plugins do not run here.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: PREACT_COMPAT },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "scripts/**/*.test.ts",
      "simulator/**/*.test.ts",
      "host/**/*.test.ts",
      "schemas/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    environment: "node",
    restoreMocks: true,
  },
});
