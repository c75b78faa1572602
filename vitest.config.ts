import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["*/test/**/*.test.{ts,tsx}", "*/e2e/**/*.test.ts"],
    environment: "node",
    reporters: ["default", "./scripts/plain_summary_reporter.ts"],
    // What a test prints is shown only when it fails.
    silent: "passed-only",
    testTimeout: 20000,
    hookTimeout: 30000,
    // Browser tests poll the page; on a loaded machine a render can take longer than a second.
    expect: { poll: { timeout: 10000 } },
  },
});
