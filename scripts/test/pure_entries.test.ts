/*
 * Checks that the main package entries load no React and that installing the host brings none. For
 * an entry it starts a fresh Node process with module hooks that append each React-side import to
 * a log, which is then read back. For the install it follows package-lock.json from the host's
 * folder, without installing anything. The last test expects a React import from a ui entry, which
 * shows that the hooks do record.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const hooks = pathToFileURL(path.join(root, "scripts/test/react_load_hooks.mjs")).href;
const REACT_SIDE = /^(?:react|react-dom|recharts|@mui\/|@emotion\/|@tanstack\/react-)/;
const dir = mkdtempSync(path.join(tmpdir(), "pure-entries-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The React-side packages a fresh Node process loads to import `entry`, with their importers. */
async function reactLoadedBy(entry: string): Promise<string[]> {
  const log = path.join(dir, entry.replaceAll("/", "_") + ".log");
  // The hooks write only when they meet a React-side import, so without this an entry that loads
  // none would leave no log to read.
  writeFileSync(log, "");
  // The entry is imported dynamically because a static import would be loaded before register()
  // has run, and its imports would go unnoticed.
  const script = [
    `import { register } from "node:module";`,
    `register(${JSON.stringify(hooks)}, { data: { log: ${JSON.stringify(log)} } });`,
    `await import(${JSON.stringify(entry)});`,
  ].join("\n");
  // Rejects when the process fails or takes over 60 seconds, so an entry that cannot load fails
  // the test instead of passing with an empty log.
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

interface LockEntry {
  name?: string;
  link?: boolean;
  resolved?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

/** Every package an install of the workspace `folder` brings, by the lock file's resolution. */
function installedWith(folder: string): string[] {
  const lock = JSON.parse(readFileSync(path.join(root, "package-lock.json"), "utf8")) as {
    packages: Record<string, LockEntry>;
  };
  const at = (key: string) => lock.packages[key]!;
  // A dependency is found in the nearest node_modules up from the package that needs it.
  const find = (name: string, from: string): string | undefined => {
    // From `node_modules/a/node_modules/b` this looks in b's own node_modules, then in that of
    // `node_modules/a`, then at the root. From `host` it tries `host/node_modules` and then the
    // root, where the empty string ends the climb.
    for (let dir = from; ;) {
      const key = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`;
      const entry = lock.packages[key];
      // A workspace appears in node_modules as a link; its dependencies stand under the folder
      // that `resolved` names, so the walk goes on there.
      if (entry) return entry.link ? entry.resolved : key;
      if (!dir) return undefined;
      const up = dir.lastIndexOf("/node_modules/");
      dir = up >= 0 ? dir.slice(0, up) : "";
    }
  };
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Packages may depend on each other in a circle; without this check the walk would not end.
    if (seen.has(key)) return;
    seen.add(key);
    const e = at(key);
    // npm does not install optional peers by itself, so they are not counted.
    const peers = Object.keys(e.peerDependencies ?? {}).filter(
      (p) => !e.peerDependenciesMeta?.[p]?.optional,
    );
    for (const d of [
      ...Object.keys(e.dependencies ?? {}),
      ...Object.keys(e.optionalDependencies ?? {}),
      ...peers,
    ]) {
      const found = find(d, key);
      if (found) visit(found);
    }
  };
  visit(folder);
  seen.delete(folder);
  return [...seen].map((k) => at(k).name ?? k.slice(k.lastIndexOf("node_modules/") + 13)).sort();
}

describe("an install of the host", () => {
  it("brings the shared wire messages and no app package or React", () => {
    const brought = installedWith("host");
    expect({
      app: brought.filter((p) => p.startsWith("@tandrisport/")),
      react: brought.filter((p) => REACT_SIDE.test(p)),
    }).toEqual({ app: ["@tandrisport/protocol"], react: [] });
    // Shows that the walk does reach third-party packages, so the empty React list means
    // something.
    expect(brought).toContain("ws");
  });
});

describe("the main entries", () => {
  // The workout engine, the codecs and the stores run without a screen: in the host, the
  // benchmarks and tools. Their React side lives behind each package's ui-side entries.
  it.each([
    "@tandrisport/protocol",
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
