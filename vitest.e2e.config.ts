import { defineConfig } from "vitest/config";

// Browser journeys share one simulator (the live channel's port is fixed), so they run one file
// at a time against it.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
