import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { HostSettings, RadioFactory, RunningHost } from "@tandrisport/host";
import { LocalBackend, type LocalBackendOptions } from "@tandrisport/local-backend";
import { startSimulatedBoard, type BoardDialect, type SimulatedBoard } from "@tandrisport/testkit";
import {
  APP_FOLDER,
  buildApp,
  launchChromium,
  logPage,
  seedStorage,
  skipSignIn,
  startAppHost,
  storedPreference,
} from "./harness.ts";

export const SCREENS = path.resolve(APP_FOLDER, "../.tmp/screens");

/** A screenshot under `.tmp/screens`, once transitions and fades have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SCREENS, name) });
}

/**
 * Resolves once the fonts are in and the transitions and animations running now have ended (a
 * spinner runs for ever and does not count), then those they started: a bar that keeps moving
 * (a progress bar) holds the picture up for two of its steps at most.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let round = 0; round < 2; round++) {
      const running = document
        .getAnimations()
        .filter(
          (a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Waits until the console's serial link to the board is up. */
export async function waitForSerialLink(page: Page, timeout = 60_000): Promise<void> {
  // The auto-reader waits 8 s before it links the board.
  await expect
    .poll(() => page.locator('[data-route="/"] [title^="串口"]').first().getAttribute("title"), {
      timeout,
      interval: 250,
    })
    .toBe("串口已连接");
}

/**
 * Past the sign-in as a guest (nothing to do with a stored sign-in) to the home tab once it
 * shows `homeTestId`; with `serialLink`, also once the board is linked.
 */
export async function reachHome(
  page: Page,
  homeTestId: string,
  o: { serialLink?: boolean } = {},
): Promise<void> {
  await skipSignIn(page);
  await page
    .locator(`[data-route="/"]:visible [data-testid="${homeTestId}"]`)
    .first()
    .waitFor({ timeout: 30_000 });
  if (o.serialLink) await waitForSerialLink(page);
}

/** A fresh folder, removed when the tests of the file (or the describe block) are over. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

type Lang = "en" | "zh";

export interface OpenOptions {
  /** The stored language; the browser's locale follows it unless `locale` is given. */
  lang?: Lang;
  /** The browser's locale: en-US or zh-CN. */
  locale?: Lang;
  colorScheme?: "light" | "dark";
  /** The screen's size: 1280×800 (the console's landscape screen) unless given. */
  viewport?: { width: number; height: number };
  /** localStorage entries put in before the page's first load. */
  prefs?: [string, string][];
  /** The page's clock stands under the test's hand; it runs as usual until moved on. */
  fakeClock?: boolean;
  /** Another host than the console's own. */
  host?: RunningHost;
  /** Path and query on the host. */
  path?: string;
  /** Waits on the home tab for this test id (see `reachHome`). */
  home?: string;
  /** With `home`: waits for the serial link too. */
  serialLink?: boolean;
  /** Runs on the page before its first load (to watch its sockets, say). */
  beforeLoad?: (page: Page) => unknown;
}

export interface ConsoleOptions {
  /** Builds what the host serves: the app into `dist` by default; null builds nothing. */
  build?: (() => Promise<void>) | null;
  /**
   * A simulated board on a pty pair; the host runs in kiosk mode with that port as its only
   * serial port.
   */
  board?: { dialect: BoardDialect; hostName: string };
  /** The local backend, whose address the host hands the app. */
  backend?: LocalBackendOptions;
  bleRadio?: RadioFactory;
  /** Runs once the board and the backend are up, before the host starts. */
  prepare?: (rig: ConsoleRig) => unknown;
  /** Host settings over the defaults and what the board and the backend set. */
  host?: Partial<HostSettings>;
  /** Tests that go on with an earlier test's page keep their pages open. */
  keepPages?: boolean;
}

/** What a file's browser tests run against; its parts exist from the file's first test on. */
export class ConsoleRig {
  #browser?: Browser;
  #host?: RunningHost;
  #board?: SimulatedBoard;
  #backend?: LocalBackend;
  #settings: Partial<HostSettings> = {};
  #ttyDir?: string;

  constructor(private readonly options: ConsoleOptions) {}

  get browser(): Browser {
    return need(this.#browser, "browser");
  }
  get host(): RunningHost {
    return need(this.#host, "host");
  }
  get board(): SimulatedBoard {
    return need(this.#board, "board");
  }
  get backend(): LocalBackend {
    return need(this.#backend, "backend");
  }

  async start(): Promise<void> {
    const o = this.options;
    mkdirSync(SCREENS, { recursive: true });
    await (o.build === undefined ? buildApp() : o.build?.());
    if (o.board) {
      this.#board = await startSimulatedBoard(o.board);
      this.#ttyDir = mkdtempSync(path.join(tmpdir(), "tandri-tty-"));
      this.#settings = {
        kiosk: true,
        ttySysDir: this.#ttyDir,
        serialExtraPorts: [this.#board.hostPath],
        deviceModel: "console-treadmill",
      };
    }
    if (o.backend) await this.restartBackend();
    await o.prepare?.(this);
    this.#settings = { ...this.#settings, ...o.host };
    await this.restartHost();
    this.#browser = await launchChromium();
  }

  /** Starts the host again (after the test closed it) on the port it had, else on a free one. */
  async restartHost(): Promise<void> {
    const port = this.#host?.port ?? this.#settings.port ?? 0;
    const backend = this.#backend && {
      backendUrl: this.#backend.url,
      anonKey: this.#backend.anonKey,
    };
    this.#host = await startAppHost(
      { ...backend, ...this.#settings, port },
      { bleRadio: this.options.bleRadio },
    );
  }

  /** Starts the backend again (after the test stopped it) on the port it had. */
  async restartBackend(): Promise<void> {
    const port = this.#backend ? Number(new URL(this.#backend.url).port) : 0;
    // the pages of the host (started after the backend) are the ones that call it
    this.#backend = await LocalBackend.start({
      allowedOrigins: () => this.#host?.origins ?? [],
      ...this.options.backend,
      port,
    });
  }

  /** A page (1280×800 unless told) on the host, its errors and console in the test's output. */
  async open(o: OpenOptions = {}): Promise<Page> {
    const locale = (o.locale ?? o.lang) === "zh" ? "zh-CN" : "en-US";
    const context = await this.browser.newContext({
      locale,
      viewport: o.viewport ?? { width: 1280, height: 800 },
      colorScheme: o.colorScheme ?? "light",
    });
    if (o.fakeClock) await context.clock.install();
    const prefs = [...(o.prefs ?? [])];
    if (o.lang) prefs.push(storedPreference("language", "string", o.lang));
    await seedStorage(context, prefs);
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("[page error]", e.message));
    logPage(page);
    await o.beforeLoad?.(page);
    await page.goto((o.host ?? this.host).url + (o.path ?? "/"));
    if (o.home !== undefined) await reachHome(page, o.home, { serialLink: o.serialLink });
    return page;
  }

  /** Closes every page: a test that failed leaves its page, and with it the serial port. */
  async closePages(): Promise<void> {
    for (const context of this.#browser?.contexts() ?? []) await context.close();
  }

  async stop(): Promise<void> {
    await this.#browser?.close();
    await this.#host?.close();
    await this.#backend?.stop();
    await this.#board?.close();
    if (this.#ttyDir) rmSync(this.#ttyDir, { recursive: true, force: true });
  }
}

function need<T>(part: T | undefined, name: string): T {
  if (part === undefined) throw new Error(`the console rig has no ${name} (yet)`);
  return part;
}

/**
 * The console for the browser tests of a file (or of a describe block): builds, starts the
 * board, backend, host and Chromium before the first test, and ends them after the last.
 */
export function setUpConsole(options: ConsoleOptions = {}): ConsoleRig {
  const rig = new ConsoleRig(options);
  beforeAll(() => rig.start(), 120_000);
  if (!options.keepPages) afterEach(() => rig.closePages());
  afterAll(() => rig.stop());
  return rig;
}
