/*
 * Takes a fixture page through a box's firmware update, with a simulated radio for the box and a
 * small loopback server that hands out the image. The prepare step starts that server before it
 * seeds the catalogue row pointing at it. The first test finishes an update as a signed-in user
 * and checks the history row, the second does the same as a guest, and the third stops an update
 * under way. They share one backend, so the checks on the history table depend on which rows
 * earlier tests wrote.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { simulatedHostRadio, testFirmwareImage } from "@tandrisport/testkit";
import { APP_FOLDER, buildPage, signedInSession, skipSignIn, storedPreference } from "./harness.ts";
import { shot, setUpConsole } from "./console_fixture.ts";

const FIXTURE = path.join(APP_FOLDER, "e2e/fixtures/ota_box");
const FIXTURE_DIST = path.resolve(APP_FOLDER, "../.tmp/e2e-ota-box");
const BOX = "C4:00:00:00:00:06";
const BOX_NAME = "TESK-7815H-0106";

/**
 * Set by the prepare step and read by afterAll. It stays undefined when set-up fails before the
 * server exists, and then there is nothing to close.
 */
let files: Server | undefined;
// The console with a saved box's firmware block on its home tab.
const rig = setUpConsole({
  build: () => buildPage(FIXTURE, FIXTURE_DIST),
  backend: {},
  bleRadio: simulatedHostRadio,
  prepare: async (r) => {
    // The catalogue's file lies on a server of its own, as on a download site.
    const image = testFirmwareImage();
    const server = createServer((req, res) => {
      // The file server's port makes it another origin than the host's page. Without this header a
      // script in the page could not read the bytes it fetched.
      res.setHeader("Access-Control-Allow-Origin", "*");
      if (req.url === "/fw/tandri_box_2.0.bin") res.end(Buffer.from(image));
      else res.writeHead(404).end();
    });
    files = server;
    // Port 0 lets the system pick a free port. The number is known once the server listens, so
    // this wait has to come before the URL is built.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const filesUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await r.backend.seed("firmware", [
      {
        id: 1,
        name: "fw-2.0",
        scan_name: "7815H-",
        url: filesUrl + "/fw/tandri_box_2.0.bin",
        created_at: "2026-12-01T00:00:00Z",
      },
    ]);
  },
  host: { appDir: FIXTURE_DIST, deviceId: "e2e-tablet" },
});

afterAll(async () => {
  const server = files;
  if (!server) return;
  // close() calls back when the last connection has ended, so a connection kept alive by the
  // browser could hold up the clean-up. Ending the connections first avoids that wait.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** A signed-in session as the page keeps it, so the history row carries the user. */
async function memberSession(): Promise<[string, string][]> {
  // The account has to exist before signedInSession uses the same email and password.
  const user = await rig.backend.createUser({
    email: "rider@example.com",
    password: "pedal-on-2026",
  });
  expect(user.id).toBeTruthy();
  return signedInSession(rig.backend, "rider@example.com", "pedal-on-2026");
}

/**
 * The box's address travels in the query with its colons escaped, so it begins with "C4%3A00".
 */
const openConsole = (
  prefs: [string, string][],
  colorScheme: "light" | "dark" = "light",
): Promise<Page> => rig.open({ prefs, colorScheme, path: `/?box=${encodeURIComponent(BOX)}` });

/** From the main tabs to the box's detail screen. */
async function openDetail(page: Page): Promise<void> {
  const entry = page.getByTestId("open-box-detail");
  await entry.waitFor({ state: "visible", timeout: 40_000 });
  await entry.click();
  await page.getByTestId("device-detail-page").waitFor({ state: "visible" });
}

/**
 * Leaves the page on the update screen with the start button enabled, as the tests click it next.
 * Being visible is not enough, since the button can be shown while still disabled. The first test
 * also reads the status line once, without polling, so it counts on the download being over by
 * then.
 */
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
    const page = await openConsole(await memberSession());
    await enterUpdateScreen(page, "device-detail-box-en.png");
    expect(await page.getByTestId("ota-status").innerText()).toBe("Firmware downloaded: fw-2.0");
    expect(await page.getByTestId("ota-device-card").innerText()).toContain(BOX_NAME);
    await shot(page, "ota-page-ready-en.png");

    await page.getByTestId("ota-start").click();
    // The stop button marks an update under way, so the picture is taken after the switch from
    // ready to updating.
    await page.getByTestId("ota-stop").waitFor({ state: "visible" });
    await shot(page, "ota-page-updating-en.png");
    const done = page.getByTestId("ota-complete-dialog");
    await done.waitFor({ state: "visible", timeout: 30_000 });
    await shot(page, "ota-page-completed-en.png");
    await page.getByRole("button", { name: "Confirm" }).click();

    // The row may arrive after the dialog is confirmed, hence the poll. Exactly one row holds
    // because this is the first test to finish an update; a test placed before it that records one
    // would break the count.
    await expect
      .poll(async () => (await rig.backend.rows("ota_history")).length, { timeout: 10_000 })
      .toBe(1);
    expect((await rig.backend.rows("ota_history"))[0]).toMatchObject({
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
    // The question appears in place of a new update. Cancel leaves it without starting one, which
    // could add another history row.
    await page.getByText("Same Version").waitFor({ state: "visible", timeout: 10_000 });
    await shot(page, "ota-same-version-en.png");
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.context().close();
  }, 150_000);

  it("records a guest's finished update, without a user", async () => {
    const page = await openConsole([]);
    await skipSignIn(page);
    await enterUpdateScreen(page, "device-detail-box-guest-en.png");
    await page.getByTestId("ota-start").click();
    await page.getByTestId("ota-complete-dialog").waitFor({ state: "visible", timeout: 30_000 });
    await page.getByRole("button", { name: "Confirm" }).click();
    // The row of the first test carries a user, so filtering on a null user leaves the guest's row
    // alone, and the count of one holds whether or not that test ran before.
    const guestRows = async () =>
      (await rig.backend.rows("ota_history")).filter((r) => r.user_id === null);
    await expect.poll(async () => (await guestRows()).length, { timeout: 10_000 }).toBe(1);
    expect((await guestRows())[0]).toMatchObject({
      bluetooth_name: BOX_NAME,
      bluetooth_id: BOX,
      device_id: "e2e-tablet",
      version: "fw-2.0",
      model: "fw-2.0",
    });
    await page.context().close();
  }, 150_000);

  it("looks finished in Chinese with the dark theme", async () => {
    const page = await openConsole([storedPreference("language", "string", "zh")], "dark");
    await skipSignIn(page);
    await enterUpdateScreen(page, "device-detail-box-zh-dark.png");
    expect(await page.getByTestId("ota-start").innerText()).toBe("开始升级");
    await shot(page, "ota-page-ready-zh-dark.png");
    await page.getByTestId("ota-start").click();
    // The click waits for the stop button by itself. It opens a question, and the update is
    // stopped once that is confirmed below.
    await page.getByTestId("ota-stop").click();
    await page.getByText("您确定要停止升级吗？升级中断后机器可能需要手动重启。").waitFor();
    await shot(page, "ota-stop-dialog-zh-dark.png");
    await page.getByRole("button", { name: "确定" }).click();
    // The readiness poll may already have put "BLE Not Ready" over the status line: the link is down.
    await expect
      .poll(() => page.getByTestId("ota-log").innerText(), { timeout: 10_000 })
      .toContain("已停止OTA升级");
    // The log line tells that the stop was carried out; the stop button going away tells that the
    // screen has left its updating state.
    await page.getByTestId("ota-stop").waitFor({ state: "detached" });
    await page.context().close();
  }, 120_000);
});
