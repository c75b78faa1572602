import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { gzipSync } from "node:zlib";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "playwright-core";
import type { InlineConfig } from "vite";
import {
  ChannelRegistry,
  DEFAULT_SETTINGS,
  runHost,
  type HostAppOptions,
  type HostSettings,
  type RunningHost,
} from "@tandrisport/host";
import { createBackendClient } from "@tandrisport/common";

export const APP_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DIST = path.join(APP_FOLDER, "dist");

/**
 * A production build with vite, even under the test runner (which sets NODE_ENV to "test" and
 * would otherwise bundle the development React).
 */
export async function buildProduction(config: InlineConfig): Promise<void> {
  const { build } = await import("vite");
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production", ...config });
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
}

/**
 * A test page of our own (a folder with its index.html) built apart from the app into `outDir`:
 * nothing of it ships.
 */
export function buildPage(root: string, outDir: string): Promise<void> {
  return buildProduction({
    configFile: false,
    root,
    base: "./",
    publicDir: path.join(APP_FOLDER, "public"),
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        onwarn(warning, warn) {
          if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
          warn(warning);
        },
      },
    },
  });
}

const BUILD_LOCK = path.join(APP_FOLDER, ".dist-lock");
/** A lock older than this was left by a run that died while building. */
const STALE_LOCK_MS = 120_000;

async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      try {
        if (Date.now() - statSync(BUILD_LOCK).mtimeMs > STALE_LOCK_MS)
          rmSync(BUILD_LOCK, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

/**
 * Builds the app into `dist` (about a second), so tests never run an old build. The test files
 * of one run (workers of one runner process) share one build: a second build would empty `dist`
 * under a page that another file is serving.
 */
export function buildApp(): Promise<void> {
  const marker = path.join(DIST, `.built-by-${process.ppid}`);
  return withBuildLock(async () => {
    if (existsSync(marker)) return;
    await buildProduction({ configFile: path.join(APP_FOLDER, "vite.config.ts") });
    writeFileSync(marker, "");
  });
}

/** Debian's Chromium: `CHROMIUM_PATH`, else the first `chromium` on the PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  const args = ["--disable-gpu", "--disable-dev-shm-usage"];
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A line of the test's output with the time, so host and page lines read in order. */
const stamped = (line: string) => console.log(new Date().toISOString().slice(11), line);

/** The page's console in the test's output (shown when the test fails). */
export function logPage(page: Page): void {
  page.on("console", (m) => stamped("[page] " + m.text()));
}

/** The host on a free loopback port, serving the built app; its log goes to the test's output. */
export function startAppHost(
  overrides: Partial<HostSettings> = {},
  opts: Pick<HostAppOptions, "bleRadio"> = {},
): Promise<RunningHost> {
  const settings: HostSettings = {
    ...DEFAULT_SETTINGS,
    commands: {},
    port: 0,
    appDir: DIST,
    ...overrides,
  };
  return runHost(settings, { ...opts, registry: new ChannelRegistry(), log: stamped });
}

/** A stored preference as the page keeps it in localStorage. */
export function storedPreference(
  key: string,
  kind: "string" | "int" | "bool",
  value: string | number | boolean,
): [string, string] {
  return ["tandrisport." + key, JSON.stringify({ kind, value })];
}

/** Puts the entries into the page's localStorage once, before its first load (not on reloads). */
export async function seedStorage(
  context: BrowserContext,
  entries: [string, string][],
): Promise<void> {
  await context.addInitScript((e: [string, string][]) => {
    if (sessionStorage.getItem("seeded") === null) {
      for (const [k, v] of e) localStorage.setItem(k, v);
      sessionStorage.setItem("seeded", "1");
    }
  }, entries);
}

/** The stored session of a user signed in against the backend, as the page keeps it. */
export async function signedInSession(
  backend: { url: string; anonKey: string },
  email: string,
  password: string,
): Promise<[string, string][]> {
  const saved = new Map<string, string>();
  const client = await createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    {
      storage: {
        getItem: (k) => saved.get(k) ?? null,
        setItem: (k, v) => void saved.set(k, v),
        removeItem: (k) => void saved.delete(k),
      },
      // Realtime is never opened here; Node only needs a transport to construct the client.
      webSocket: class {} as never,
    },
  );
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  await client.auth.stopAutoRefresh();
  return [...saved].map(([k, v]) => storedPreference(k, "string", v));
}

/** Gzipped size of a file of the build, level 9. */
function gzippedSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface BundleSizes {
  /** Files the page loads before it can paint: the entry and its static imports. */
  readonly firstPaintFiles: readonly string[];
  readonly firstPaintRaw: number;
  readonly firstPaintGzipped: number;
  readonly totalRaw: number;
  readonly totalGzipped: number;
}

/**
 * JavaScript sizes of the build in `dist`: what the first paint needs (the module entry of
 * index.html and the chunks it preloads, that is its static imports) and the whole bundle.
 */
export function bundleSizes(dist: string = DIST): BundleSizes {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+\.js)"/g))
    refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    refs.add(m[1]!);
  const firstPaintFiles = [...refs].map((ref) => path.join(dist, ref.replace(/^\.?\//, "")));
  const assets = path.join(dist, "assets");
  const all = readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => path.join(assets, f));
  const sum = (files: readonly string[], size: (f: string) => number) =>
    files.reduce((n, f) => n + size(f), 0);
  const raw = (f: string) => statSync(f).size;
  return {
    firstPaintFiles,
    firstPaintRaw: sum(firstPaintFiles, raw),
    firstPaintGzipped: sum(firstPaintFiles, gzippedSize),
    totalRaw: sum(all, raw),
    totalGzipped: sum(all, gzippedSize),
  };
}

/**
 * Past the sign-in page the splash leads to, on as a guest (the privacy consent given); does
 * nothing when the console comes up on its main tabs (a stored sign-in).
 */
export async function skipSignIn(page: Page): Promise<void> {
  const tabs = page.locator('[data-route="/"]:visible [role="tab"]');
  const signIn = page.locator(
    '[data-testid="login-page"]:visible, [data-testid="sms-login-page"]:visible',
  );
  await tabs.or(signIn).first().waitFor({ timeout: 15_000 });
  if ((await signIn.count()) === 0) return;
  if (await page.getByTestId("sms-login-page").count()) {
    const agree = page.getByRole("button", { name: /^(同意|Agree)$/ });
    await agree.waitFor({ timeout: 5_000 });
    await agree.click();
  }
  await page.getByRole("button", { name: /^(跳过|Skip)$/ }).click();
}

/** The faces Chromium drew a node's text with, and whether each came from the page. */
export async function renderedFaces(page: Page, target: Locator) {
  // The element whose own text node holds the label; one probe on the page at a time.
  await target.first().evaluate((el) => {
    for (const e of document.querySelectorAll("[data-font-probe]"))
      e.removeAttribute("data-font-probe");
    const all = [el, ...el.querySelectorAll("*")];
    const own = all.find((e) =>
      [...e.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== ""),
    );
    own?.setAttribute("data-font-probe", "1");
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", {
    nodeId: root.nodeId,
    selector: "[data-font-probe]",
  });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  return fonts.map((f) => ({ family: f.familyName, custom: f.isCustomFont }));
}
