/*
 * Holds the workspaces to their import layering in three ways. One suite lints one-line made-up
 * sources as if they lay at given paths and counts the layering errors ESLint reports. The next
 * scans the real files of a workspace for the packages they import and compares these with its
 * package.json and with its `uses` list in WORKSPACES. The last compares the entries the
 * workspaces export with the `paths` of the tsconfig that madge is pointed to. Everything is read
 * from the repository and nothing is written.
 */
import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import ts from "typescript";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { WORKSPACES } from "../../eslint.config.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Only messages of these two rules count, so an unused import in a made-up source does not disturb
 * a case. A parse error carries a null ruleId and is dropped as well, so the source of a case has
 * to be valid TypeScript.
 */
const LAYER_RULES = ["@typescript-eslint/no-restricted-imports", "no-restricted-syntax"];

/** The layering errors ESLint reports for `code` placed at `file` (a path under the repo). */
async function layeringErrors(file: string, code: string): Promise<string[]> {
  // The made-up files are in no TypeScript project, and the layering needs no types.
  const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
  // The file need not exist: `filePath` only decides which blocks of the ESLint config apply.
  // ESLint gives an empty array for a path the config ignores, hence the `?.` on the result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== null && LAYER_RULES.includes(m.ruleId))
    .map((m) => m.message);
}

describe("the import layering", () => {
  // [file, source, allowed]
  const cases: [string, string, boolean][] = [
    ["sport_package/src/services/a.ts", `import { Global } from "@tandrisport/common";`, true],
    [
      "sport_package/src/services/a.ts",
      `import { SerialConfig } from "@tandrisport/serial";`,
      false,
    ],
    ["common_package/src/a.ts", `export * from "@tandrisport/sport";`, false],
    ["common_package/src/a.ts", `import { x } from "../../sport_package/src/index.ts";`, false],
    ["ble_package/src/a.ts", `import { SerialConfig } from "@tandrisport/serial";`, false],
    ["user_package/src/services/a.ts", `import { Goal } from "@tandrisport/sport";`, true],
    ["tandrisport/src/a.ts", `import { UserService } from "@tandrisport/user";`, true],
    ["tandrisport/src/a.ts", `import { runHost } from "@tandrisport/host";`, false],
    ["local_backend/src/a.ts", `import { BackendTables } from "@tandrisport/common";`, false],
    // the host shares only the wire messages with the page
    [
      "host/src/a.ts",
      `import { BLE_CHANNEL } from "@tandrisport/protocol/ble_channel_protocol";`,
      true,
    ],
    [
      "host/src/a.ts",
      `import { BLE_CHANNEL } from "@tandrisport/ble/ble_channel_protocol";`,
      false,
    ],
    ["host/src/a.ts", `import { BleManager } from "@tandrisport/ble";`, false],
    ["protocol_package/src/a.ts", `import { Global } from "@tandrisport/common";`, false],
    ["common_package/src/a.ts", `export * from "@tandrisport/protocol/platform_protocol";`, true],
    ["host/src/a.ts", `import { SerialConfig } from "@tandrisport/serial";`, false],
    // a protocol type may be shared against the layering, running code may not
    [
      "common_package/src/a.ts",
      `import type { BleEvents } from "@tandrisport/ble/ble_channel_protocol";`,
      true,
    ],
    [
      "common_package/src/a.ts",
      `import { BLE_CHANNEL } from "@tandrisport/ble/ble_channel_protocol";`,
      false,
    ],
    ["common_package/src/a.ts", `import type { SerialConfig } from "@tandrisport/serial";`, false],
    // the test kit only from tests
    ["serial_package/src/a.ts", `import { BoardSimulator } from "@tandrisport/testkit";`, false],
    ["host/src/a.ts", `export const kit = () => import("@tandrisport/testkit");`, false],
    [
      "serial_package/test/a.test.ts",
      `import { BoardSimulator } from "@tandrisport/testkit";`,
      true,
    ],
    ["testkit/src/a.ts", `import { SerialConfig } from "@tandrisport/serial";`, true],
    // the in-memory stand-ins only from tests and the test kit
    ["serial_package/src/a.ts", `import { FakeTtlPortBackend } from "./testing/index.ts";`, false],
    [
      "ble_package/src/a.ts",
      `import { FakePlatformClient } from "@tandrisport/common/testing";`,
      false,
    ],
    ["serial_package/src/testing/a.ts", `import { SerialConfig } from "../index.ts";`, true],
    ["testkit/src/a.ts", `import { FakeSerialPort } from "@tandrisport/serial/testing";`, true],
    // React in the UI folders and the app
    ["sport_package/src/services/a.ts", `import { useState } from "react";`, false],
    ["sport_package/src/services/a.ts", `import { Button } from "@mui/material";`, false],
    ["common_package/src/routes/a.ts", `import type { ReactNode } from "react";`, true],
    ["sport_package/src/widgets/a.tsx", `import { Button } from "@mui/material";`, true],
    ["sport_package/src/views/plan/a.tsx", `import { useState } from "react";`, true],
    ["ble_package/src/pages/a.tsx", `import { useState } from "react";`, true],
    ["user_package/src/providers/a.ts", `import { useSyncExternalStore } from "react";`, true],
    ["tandrisport/src/services/a.ts", `import { useState } from "react";`, true],
    ["common_package/src/testing/a.tsx", `import { render } from "@testing-library/react";`, true],
  ];

  it.each(cases)("%s: %s (allowed: %s)", async (file, source, allowed) => {
    const errors = await layeringErrors(file, `${source}\n`);
    // A forbidden source must give exactly one error. If both rules, or two patterns of one rule,
    // start to report the same import, the case fails although the import is still refused.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toHaveLength(1);
  });
});

/** The files of `dir` (recursively) whose names match `ext`; none if it is missing. */
function filesIn(dir: string, ext = /\.(ts|tsx|js|mjs|css)$/, recursive = true): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive });
  } catch {
    return [];
  }
  // In a recursive listing `name` is only the last part of the path, so the folder has to come
  // from `parentPath`.
  return entries
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const CSS_IMPORT = /(?:@import\s+|url\(\s*)["']([^"']+)["']/g;

/** The packages `file` imports (named, type-only, dynamic, or from a stylesheet). */
function packagesOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  // preProcessFile collects import, export-from, dynamic import and require targets without
  // resolving them, so a package that is not installed is still seen.
  const specifiers = file.endsWith(".css")
    ? [...text.matchAll(CSS_IMPORT)].map((m) => m[1]!)
    : ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  return specifiers
    .filter((s) => !/^(\.|\/|node:|data:|https?:)/.test(s) && !builtinModules.includes(s))
    .map((s) =>
      s
        .split("/")
        .slice(0, s.startsWith("@") ? 2 : 1)
        .join("/"),
    );
}

/** Which packages the `files` import, and for each one the files that do. */
function importers(files: string[]): Map<string, string[]> {
  // The Set keeps a file from being named twice when it imports two entries of the same package.
  // Paths are relative to the root because they appear in the failure message.
  const found = new Map<string, string[]>();
  for (const f of files) {
    for (const p of packagesOf(f))
      found.set(p, [...new Set([...(found.get(p) ?? []), path.relative(root, f)])]);
  }
  return found;
}

/**
 * The parts of a package.json read here. The lists are optional, so each reader falls back to an
 * empty one.
 */
interface Manifest {
  name: string;
  workspaces?: string[];
  exports?: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

const readManifest = (file: string) => JSON.parse(readFileSync(file, "utf8")) as Manifest;

/** The peers of the installed package `name`: listing one of them is how a user satisfies it. */
function peersOf(name: string, folder: string): string[] {
  // The copy in the workspace's own node_modules comes before the one at the root, as in Node's
  // lookup. The first manifest that can be read decides, and a package found in neither place has
  // no peers.
  for (const dir of [path.join(root, folder), root]) {
    try {
      const manifest = readManifest(path.join(dir, "node_modules", name, "package.json"));
      return Object.keys(manifest.peerDependencies ?? {});
    } catch {
      // not installed here
    }
  }
  return [];
}

describe("the workspace manifests", () => {
  // it.each needs its rows while the tests are being collected, so the folders and the root
  // manifest are read here and not in a hook.
  const folders = Object.keys(WORKSPACES);
  const rootManifest = readManifest(path.join(root, "package.json"));
  // Test tooling is installed once, at the root.
  const tools = [
    ...Object.keys(rootManifest.dependencies ?? {}),
    ...Object.keys(rootManifest.devDependencies ?? {}),
  ];

  it.each(folders)("%s lists the packages it imports and no more", (folder) => {
    const dir = path.join(root, folder);
    const manifest = readManifest(path.join(dir, "package.json"));
    const self = manifest.name;
    const runtime = Object.keys(manifest.dependencies ?? {});
    const dev = Object.keys(manifest.devDependencies ?? {});
    const w = WORKSPACES[folder];
    // The in-memory stand-ins under src/testing, the tests and the config files run only in tests.
    const src = filesIn(path.join(dir, "src"));
    // The separators on both sides make this match a folder named `testing`, not a file such as
    // `testing.ts`.
    const testing = src.filter((f) => f.includes(`${path.sep}testing${path.sep}`));
    const fromSrc = importers(src.filter((f) => !testing.includes(f)));
    // The last call reads only the workspace folder itself, for its config files. A recursive one
    // would also take in src and any node_modules there and count their imports as test imports.
    const fromTests = importers([
      ...testing,
      ...filesIn(path.join(dir, "test")),
      ...filesIn(path.join(dir, "e2e")),
      ...filesIn(dir, /\.(ts|js|mjs)$/, false),
    ]);
    // Gives each unlisted package with the files that import it. A workspace may import itself by
    // name without listing itself.
    const unlisted = (used: Map<string, string[]>, listed: string[]) =>
      Object.fromEntries([...used].filter(([p]) => p !== self && !listed.includes(p)));
    const peers = (used: Map<string, string[]>) =>
      [...used.keys()].flatMap((p) => peersOf(p, folder));
    const runtimeUse = [...fromSrc.keys(), ...peers(fromSrc)];
    const testUse = [...fromTests.keys(), ...peers(fromTests)];
    // what the sources may use is what the layering allows
    const allowed = (w?.uses ?? []).map((n) => "@tandrisport/" + n);
    // One object holds all five findings, so a failing run shows them together. A workspace with
    // `testSupport` may use the root's test tools in its sources too; for the others only their
    // own dependencies count there. The layering check covers runtime dependencies only, so a
    // devDependency may go against `uses`.
    expect({
      unlistedBySources: unlisted(fromSrc, w?.testSupport ? [...runtime, ...tools] : runtime),
      unlistedByTests: unlisted(fromTests, [...runtime, ...dev, ...tools]),
      unusedDependencies: runtime.filter((p) => !runtimeUse.includes(p)),
      unusedDevDependencies: dev.filter((p) => !testUse.includes(p)),
      againstLayering: runtime.filter((p) => p.startsWith("@tandrisport/") && !allowed.includes(p)),
    }).toEqual({
      unlistedBySources: {},
      unlistedByTests: {},
      unusedDependencies: [],
      unusedDevDependencies: [],
      againstLayering: [],
    });
  });
});

describe("the cycle check", () => {
  it("resolves every entry each workspace exports", () => {
    const entries: Record<string, string[]> = {};
    for (const folder of readManifest(path.join(root, "package.json")).workspaces ?? []) {
      const manifest = readManifest(path.join(root, folder, "package.json"));
      for (const [subpath, target] of Object.entries(manifest.exports ?? {})) {
        entries[manifest.name + subpath.slice(1)] = [path.posix.join(folder, target)];
      }
    }
    // Plain JSON.parse: a comment or trailing comma in .madgerc or in the tsconfig it names makes
    // this test throw.
    const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), "utf8"));
    const madge = read(".madgerc") as { tsConfig: string };
    const tsconfig = read(madge.tsConfig) as { compilerOptions: { paths: object } };
    // madge resolves package names only through these paths: one missing hides its imports
    expect(tsconfig.compilerOptions.paths).toEqual(entries);
  });
});
