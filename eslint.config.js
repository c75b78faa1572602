import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * The workspaces and the packages each one's sources may import, lowest layer first:
 * protocol ← common ← sport ← serial / ble / user ← app. The host shares only the wire messages
 * of the protocol package with the page; the local backend stands alone; the test kit may use
 * them all. Every workspace's package.json lists exactly these (where it imports them).
 */
export const WORKSPACES = {
  protocol_package: { name: "protocol", uses: [] },
  common_package: { name: "common", uses: ["protocol"] },
  sport_package: { name: "sport", uses: ["protocol", "common"] },
  serial_package: { name: "serial", uses: ["protocol", "common", "sport"] },
  ble_package: { name: "ble", uses: ["protocol", "common", "sport"] },
  user_package: { name: "user", uses: ["protocol", "common", "sport"] },
  tandrisport: {
    name: "app",
    uses: ["protocol", "common", "sport", "serial", "ble", "user"],
    react: true,
  },
  host: { name: "host", uses: ["protocol"] },
  local_backend: { name: "local-backend", uses: [] },
  testkit: {
    name: "testkit",
    uses: ["protocol", "common", "sport", "serial", "ble", "user", "host"],
    testSupport: true,
  },
};

/** Folders whose modules may run React (and the libraries built on it). */
const UI_FOLDERS = ["widgets", "views", "pages", "providers"];
const REACT_MODULES = [
  "react",
  "react/*",
  "react-dom",
  "react-dom/*",
  "@mui/*",
  "@emotion/*",
  "recharts",
  "@tanstack/react-*",
];

const PACKAGE_FOLDER = Object.fromEntries(
  Object.entries(WORKSPACES).map(([folder, w]) => [w.name, folder]),
);
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/** Import sources that reach package `name`: by its name or by a relative path into its folder. */
function reaching(name, { protocolOnly = false, exceptProtocol = false } = {}) {
  const byName = `^@tandrisport/${escape(name)}`;
  if (protocolOnly) return `${byName}/[a-z_]*_protocol$`;
  const rest = exceptProtocol ? "(?:$|/(?![a-z_]*_protocol$))" : "(?:$|/)";
  return `${byName}${rest}|^(?:\\.\\./)+${escape(PACKAGE_FOLDER[name])}/`;
}

function restrictionsFor(folder, { withReact, inTesting }) {
  const w = WORKSPACES[folder];
  const patterns = [];
  if (!w.testSupport && !inTesting) {
    patterns.push({
      regex: "^@tandrisport/[^/]+/testing(?:$|/)|^\\.\\.?/(?:.*/)?testing(?:/|$)",
      message: "The in-memory stand-ins (testing/) are for tests and the test kit.",
    });
  }
  for (const other of Object.values(WORKSPACES)) {
    if (other.name === w.name || w.uses.includes(other.name)) continue;
    if (other.testSupport) {
      patterns.push({
        regex: reaching(other.name),
        message: "Runtime modules never import the test kit: only tests do.",
      });
    } else {
      const allowed =
        w.uses.map((u) => "@tandrisport/" + u).join(", ") || "no @tandrisport package";
      const message = `${folder} may import only ${allowed}.`;
      patterns.push({ regex: reaching(other.name, { exceptProtocol: true }), message });
      // A protocol type may be shared across layers; running code may not.
      patterns.push({
        regex: reaching(other.name, { protocolOnly: true }),
        message,
        allowTypeImports: true,
      });
    }
  }
  if (!withReact) {
    patterns.push({
      group: REACT_MODULES,
      message: `React runs only in ${UI_FOLDERS.map((f) => f + "/").join(", ")} and the app.`,
      allowTypeImports: true,
    });
  }
  return patterns;
}

/** The import rules of one workspace's sources, as ESLint configs (later ones win). */
function layering(folder) {
  const w = WORKSPACES[folder];
  const files = [`${folder}/src/**/*.{ts,tsx,js,mjs}`];
  const ui = UI_FOLDERS.map((f) => `${folder}/src/**/${f}/**`);
  const testing = [`${folder}/src/testing/**`];
  const rule = (patterns) => {
    const dynamic = patterns
      .filter((p) => p.regex && !p.allowTypeImports)
      .map((p) => ({
        selector: `ImportExpression[source.value=/${p.regex.replaceAll("/", "\\u002F")}/]`,
        message: p.message,
      }));
    return {
      "@typescript-eslint/no-restricted-imports": ["error", { patterns }],
      "no-restricted-syntax": ["error", ...dynamic],
    };
  };
  const react = Boolean(w.react);
  return [
    { files, rules: rule(restrictionsFor(folder, { withReact: react, inTesting: false })) },
    ...(react ? [] : [{ files: ui, rules: rule(restrictionsFor(folder, { withReact: true })) }]),
    // Test support draws screens for the tests.
    { files: testing, rules: rule(restrictionsFor(folder, { withReact: true, inTesting: true })) },
  ];
}

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/.tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // Promises must be awaited, returned or marked `void`; a handler that returns one is a bug.
    files: ["*/src/**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  ...Object.keys(WORKSPACES).flatMap(layering),
);
