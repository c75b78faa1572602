import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { createBackendClient } from "@tandrisport/common";
import { ChannelRegistry, DEFAULT_SETTINGS, runHost, type RunningHost } from "@tandrisport/host";
import { LocalBackend } from "@tandrisport/local-backend";
import { simulatedHostRadio, testFirmwareImage } from "@tandrisport/testkit";
import {
  APP_FOLDER,
  buildProduction,
  launchChromium,
  skipSignIn,
  storedPreference,
} from "./harness.ts";

const FIXTURE = path.join(APP_FOLDER, "e2e/fixtures/ota_box");
const FIXTURE_DIST = path.resolve(APP_FOLDER, "../.tmp/e2e-ota-box");
const SCREENS = path.resolve(APP_FOLDER, "../.tmp/screens");
const BOX = "C4:00:00:00:00:06";
const BOX_NAME = "TESK-7815H-0106";

/** The console with a saved box's firmware block on its home tab. */
async function buildFixture(): Promise<void> {
  await buildProduction({
    configFile: false,
    root: FIXTURE,
    base: "./",
    publicDir: path.join(APP_FOLDER, "public"),
    build: {
      outDir: FIXTURE_DIST,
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

let browser: Browser;
let backend: LocalBackend;
let files: Server;
let host: RunningHost;

beforeAll(async () => {
  await buildFixture();
  mkdirSync(SCREENS, { recursive: true });
  // The catalogue's file lies on a server of its own, as on a download site.
  const image = testFirmwareImage();
  files = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.url === "/fw/tandri_box_2.0.bin") res.end(Buffer.from(image));
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => files.listen(0, "127.0.0.1", r));
  const filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  backend = await LocalBackend.start();
  await backend.seed("firmware", [
    {
      id: 1,
      name: "fw-2.0",
      scan_name: "7815H-",
      url: filesUrl + "/fw/tandri_box_2.0.bin",
      created_at: "2026-12-01T00:00:00Z",
    },
  ]);
  host = await runHost(
    {
      ...DEFAULT_SETTINGS,
      commands: {},
      port: 0,
      appDir: FIXTURE_DIST,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      deviceId: "e2e-tablet",
    },
    { registry: new ChannelRegistry(), log: () => {}, bleRadio: simulatedHostRadio },
  );
  browser = await launchChromium();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await backend?.stop();
  files?.closeAllConnections();
  await new Promise((r) => files?.close(r));
});

/** A signed-in session as the page keeps it, so the history row carries the user. */
async function signedInSession(): Promise<[string, string][]> {
  const user = await backend.createUser({ email: "rider@example.com", password: "pedal-on-2026" });
  const saved = new Map<string, string>();
  const client = await createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    {
      storage: {
        getItem: (k) => saved.get(k) ?? null,
        setItem: (k, v) => void saved.set(k, v),
        removeItem: (k) => void saved.delete(k),
      },
      // Realtime is never opened here; Node 20 only needs a transport to construct the client.
      webSocket: class {} as never,
    },
  );
  const { error } = await client.auth.signInWithPassword({
    email: "rider@example.com",
    password: "pedal-on-2026",
  });
  if (error) throw error;
  await client.auth.stopAutoRefresh();
  expect(user.id).toBeTruthy();
  return [...saved].map(([k, v]) => storedPreference(k, "string", v));
}

async function openConsole(
  prefs: [string, string][],
  colorScheme: "light" | "dark" = "light",
): Promise<Page> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 1280, height: 800 },
    colorScheme,
  });
  await context.addInitScript((entries: [string, string][]) => {
    if (sessionStorage.getItem("seeded") === null) {
      for (const [k, v] of entries) localStorage.setItem(k, v);
      sessionStorage.setItem("seeded", "1");
    }
  }, prefs);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("[page error]", e.message));
  await page.goto(`${host.url}/?box=${encodeURIComponent(BOX)}`);
  return page;
}

/** A screenshot once the dialogs' fade-in is over. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENS, name) });
}

/** From the main tabs to the box's detail screen. */
async function openDetail(page: Page): Promise<void> {
  const entry = page.getByTestId("open-box-detail");
  await entry.waitFor({ state: "visible", timeout: 40_000 });
  await entry.click();
  await page.getByTestId("device-detail-page").waitFor({ state: "visible" });
}

async function enterUpdateScreen(page: Page, detailShot: string): Promise<void> {
  await openDetail(page);
  const button = page.getByTestId("ota-update-button");
  await button.waitFor({ state: "visible", timeout: 30_000 });
  await shot(page, detailShot);
  await button.click();
  await page.getByTestId("ota-page").waitFor({ state: "visible", timeout: 30_000 });
  await expect
    .poll(() => page.getByTestId("ota-start").isEnabled(), { timeout: 15_000 })
    .toBe(true);
}

describe("firmware update of a box in the browser", () => {
  it("runs the update to the end, records it, and the next visit asks about the same version", async () => {
    const page = await openConsole(await signedInSession());
    await enterUpdateScreen(page, "device-detail-box-en.png");
    expect(await page.getByTestId("ota-status").innerText()).toBe("Firmware downloaded: fw-2.0");
    expect(await page.getByTestId("ota-device-card").innerText()).toContain(BOX_NAME);
    await shot(page, "ota-page-ready-en.png");

    await page.getByTestId("ota-start").click();
    await page.getByTestId("ota-stop").waitFor({ state: "visible" });
    await shot(page, "ota-page-updating-en.png");
    const done = page.getByTestId("ota-complete-dialog");
    await done.waitFor({ state: "visible", timeout: 30_000 });
    await shot(page, "ota-page-completed-en.png");
    await page.getByRole("button", { name: "Confirm" }).click();

    await expect
      .poll(async () => (await backend.rows("ota_history")).length, { timeout: 10_000 })
      .toBe(1);
    expect((await backend.rows("ota_history"))[0]).toMatchObject({
      bluetooth_name: BOX_NAME,
      bluetooth_id: BOX,
      device_id: "e2e-tablet",
      version: "fw-2.0",
      model: "fw-2.0",
      user_id: expect.any(String),
    });

    // Back on the main tabs; the rebooted box is found again.
    await openDetail(page);
    const button = page.getByTestId("ota-update-button");
    await button.waitFor({ state: "visible", timeout: 40_000 });
    await button.click();
    await page.getByText("Same Version").waitFor({ state: "visible", timeout: 10_000 });
    await shot(page, "ota-same-version-en.png");
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.context().close();
  }, 150_000);

  it("looks finished in Chinese with the dark theme", async () => {
    const page = await openConsole([storedPreference("language", "string", "zh")], "dark");
    await skipSignIn(page);
    await enterUpdateScreen(page, "device-detail-box-zh-dark.png");
    expect(await page.getByTestId("ota-start").innerText()).toBe("开始升级");
    await shot(page, "ota-page-ready-zh-dark.png");
    await page.getByTestId("ota-start").click();
    await page.getByTestId("ota-stop").click();
    await page.getByText("您确定要停止升级吗？升级中断后机器可能需要手动重启。").waitFor();
    await shot(page, "ota-stop-dialog-zh-dark.png");
    await page.getByRole("button", { name: "确定" }).click();
    // The readiness poll may already have put "BLE Not Ready" over the status line: the link is down.
    await expect
      .poll(() => page.getByTestId("ota-log").innerText(), { timeout: 10_000 })
      .toContain("已停止OTA升级");
    await page.getByTestId("ota-stop").waitFor({ state: "detached" });
    await page.context().close();
  }, 120_000);
});
