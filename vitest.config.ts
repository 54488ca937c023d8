/*
 * Runs the jsdom tests with a fixed client version.
 */
import { defineConfig } from "vitest/config";

/**
 * `define` substitutes raw code, so JSON.stringify supplies the string's quotes.
 */
export default defineConfig({
  define: { __CLIENT_VERSION__: JSON.stringify("0.0.0-test") },
  test: {
    include: ["test/**/*.test.ts"],
    environment: "jsdom",
    setupFiles: ["test/setup.ts"],
  },
});
