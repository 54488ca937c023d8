// The bench runs on its own: it loads nothing of the browser tests' helpers, nor the test runner
// (whose module would set up a test run inside the bench's process).
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import ts from "typescript-api";
import { describe, expect, it } from "vitest";

const BENCH = resolve(__dirname, "../../bench");

describe("the bench", () => {
  it("imports nothing from the browser tests nor the test runner", () => {
    const reached = readdirSync(BENCH)
      .filter((name) => name.endsWith(".ts"))
      .flatMap((name) =>
        ts
          .preProcessFile(readFileSync(join(BENCH, name), "utf8"), true, true)
          .importedFiles.map((f) => f.fileName)
          .filter((spec) => /(^|\/)e2e\//.test(spec) || spec === "vitest" || spec.startsWith("vitest/"))
          .map((spec) => `${name} -> ${spec}`),
      );
    expect(reached).toEqual([]);
  });
});
