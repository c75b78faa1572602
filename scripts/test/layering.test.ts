import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { WORKSPACES } from "../../eslint.config.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const LAYER_RULES = ["@typescript-eslint/no-restricted-imports", "no-restricted-syntax"];

/** The layering errors ESLint reports for `code` placed at `file` (a path under the repo). */
async function layeringErrors(file: string, code: string): Promise<string[]> {
  // The made-up files are in no TypeScript project, and the layering needs no types.
  const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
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
    // the host only through protocol entries
    ["host/src/a.ts", `import { BLE_CHANNEL } from "@tandrisport/ble/ble_channel_protocol";`, true],
    ["host/src/a.ts", `import { BleManager } from "@tandrisport/ble";`, false],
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
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toHaveLength(1);
  });
});

const IMPORT = /(?:from|import)\s*\(?\s*["'](@tandrisport\/[a-z-]+)/g;

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile() && /\.(ts|tsx|js|mjs)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

function importedPackages(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const f of files) for (const m of readFileSync(f, "utf8").matchAll(IMPORT)) found.add(m[1]!);
  return found;
}

describe("the workspace manifests", () => {
  const folders = Object.keys(WORKSPACES);

  it.each(folders)("%s lists the @tandrisport packages it imports", (folder) => {
    const manifest = JSON.parse(readFileSync(path.join(root, folder, "package.json"), "utf8")) as {
      name: string;
      dependencies?: Record<string, string>;
      devDependencies?: Record<string, string>;
    };
    const self = manifest.name;
    const runtime = Object.keys(manifest.dependencies ?? {});
    const dev = Object.keys(manifest.devDependencies ?? {});
    const fromSrc = [...importedPackages(sourceFiles(path.join(root, folder, "src")))];
    const fromTests = [
      ...importedPackages([
        ...sourceFiles(path.join(root, folder, "test")),
        ...sourceFiles(path.join(root, folder, "e2e")),
      ]),
    ];
    expect(fromSrc.filter((p) => p !== self && !runtime.includes(p))).toEqual([]);
    expect(fromTests.filter((p) => p !== self && !runtime.includes(p) && !dev.includes(p))).toEqual(
      [],
    );
    // what the sources may use is what the layering allows
    const w = WORKSPACES[folder];
    const allowed = [...(w?.uses ?? []), ...(w?.protocolsOf ?? [])].map((n) => "@tandrisport/" + n);
    expect(runtime.filter((p) => p.startsWith("@tandrisport/") && !allowed.includes(p))).toEqual(
      [],
    );
  });
});

describe("the cycle check", () => {
  it("resolves every entry each workspace exports", () => {
    const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), "utf8"));
    const workspaces = (read("package.json") as { workspaces: string[] }).workspaces;
    const entries: Record<string, string[]> = {};
    for (const folder of workspaces) {
      const manifest = read(`${folder}/package.json`) as {
        name: string;
        exports: Record<string, string>;
      };
      for (const [subpath, target] of Object.entries(manifest.exports)) {
        entries[manifest.name + subpath.slice(1)] = [path.posix.join(folder, target)];
      }
    }
    const madge = read(".madgerc") as { tsConfig: string };
    const tsconfig = read(madge.tsConfig) as { compilerOptions: { paths: object } };
    // madge resolves package names only through these paths: one missing hides its imports
    expect(tsconfig.compilerOptions.paths).toEqual(entries);
  });
});
