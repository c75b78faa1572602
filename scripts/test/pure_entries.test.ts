import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const hooks = pathToFileURL(path.join(root, "scripts/test/react_load_hooks.mjs")).href;
const dir = mkdtempSync(path.join(tmpdir(), "pure-entries-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The React-side packages a fresh Node process loads to import `entry`, with their importers. */
async function reactLoadedBy(entry: string): Promise<string[]> {
  const log = path.join(dir, entry.replaceAll("/", "_") + ".log");
  writeFileSync(log, "");
  const script = [
    `import { register } from "node:module";`,
    `register(${JSON.stringify(hooks)}, { data: { log: ${JSON.stringify(log)} } });`,
    `await import(${JSON.stringify(entry)});`,
  ].join("\n");
  await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "--import", "./scripts/register_raw_imports.mjs"].concat([
      "--input-type=module",
      "--eval",
      script,
    ]),
    { cwd: root, timeout: 60_000 },
  );
  const lines = readFileSync(log, "utf8").split("\n").filter(Boolean);
  return [...new Set(lines.map((l) => l.replace(pathToFileURL(root).href + "/", "")))];
}

describe("the main entries", () => {
  // The workout engine, the codecs and the stores run without a screen: in the host, the
  // benchmarks and tools. Their React side lives behind each package's ui-side entries.
  it.each([
    "@tandrisport/common",
    "@tandrisport/sport",
    "@tandrisport/serial",
    "@tandrisport/ble",
    "@tandrisport/user",
  ])(
    "%s loads no React",
    async (entry) => {
      expect(await reactLoadedBy(entry)).toEqual([]);
    },
    60_000,
  );

  it("are told apart from the ui entries", async () => {
    expect(await reactLoadedBy("@tandrisport/common/ui")).toContain(
      "react <- common_package/src/providers/build_context.ts",
    );
  }, 60_000);
});
