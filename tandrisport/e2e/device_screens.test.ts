/*
 * Drives the app's Bluetooth screens in Chromium against a host with a simulated radio, so a scan
 * finds machines without hardware. One rig with its own build serves both tests; each opens a
 * fresh browser context, gets past the sign-in and reaches the device history through `myDevices`.
 * The first test is one chain in which a step needs the screen the step before it left; the second
 * stops at the scan and connects nothing.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { simulatedHostRadio } from "@tandrisport/testkit";
import { APP_FOLDER, buildProduction, skipSignIn } from "./harness.ts";
import { shot, setUpConsole } from "./console_fixture.ts";

// A build of its own: rebuilding the shared dist would pull it from under other files' hosts.
const OWN_DIST = path.resolve(APP_FOLDER, "../.tmp/e2e-device-screens");

/**
 * The host's `appDir` must name the folder this build writes to; without it the host would serve
 * the shared `dist`, which this rig does not build.
 */
const rig = setUpConsole({
  build: () =>
    buildProduction({
      configFile: path.join(APP_FOLDER, "vite.config.ts"),
      build: { outDir: OWN_DIST, emptyOutDir: true },
    }),
  bleRadio: simulatedHostRadio,
  host: { appDir: OWN_DIST },
});

/**
 * Needs a page already past the sign-in. `first()` settles on one icon even if several are
 * visible, since a click on a locator with several matches throws.
 */
async function myDevices(page: Page): Promise<void> {
  const icon = page.locator('[data-testid="bluetooth-status-icon"]:visible').first();
  await icon.waitFor({ state: "visible", timeout: 15_000 });
  await icon.click();
  await page.getByTestId("device-history-page").waitFor({ state: "visible" });
}

describe("the Bluetooth screens in the browser", () => {
  it("adds the treadmill through the guide and the scan, renames it, keeps the name, forgets it", async () => {
    const page = await rig.open();
    await skipSignIn(page);
    await myDevices(page);
    await page.getByTestId("empty-device-state").waitFor();
    await page.getByRole("button", { name: "Add Device" }).last().click();
    await page.getByTestId("add-device-page").waitFor();
    await shot(page, "add-device-en.png");
    await page.getByText("Treadmill", { exact: true }).click();
    await page.getByText("Powered on, Next").click();
    await page.getByText("Activated, Start Connection").click();
    await page.getByTestId("scanning-badge").waitFor({ timeout: 10_000 });
    await page.getByText("Tandri Treadmill T1").waitFor({ timeout: 10_000 });
    await shot(page, "device-list-scanning-en.png");
    await page.getByText("Tandri Treadmill T1").click();

    // Connected: back on My Devices with the treadmill's card outlined.
    const card = page.getByTestId("device-card").filter({ hasText: "Tandri Treadmill T1" });
    await card.waitFor({ timeout: 20_000 });
    // Reading an attribute does not wait for a value, so the poll gives the connection up to 10 s
    // after the card shows.
    await expect.poll(() => card.getAttribute("data-connected"), { timeout: 10_000 }).toBe("true");
    // The battery the machine reports with its device information.
    await expect
      .poll(() => card.getByTestId("battery").innerText(), { timeout: 20_000 })
      .toBe("76%");
    await shot(page, "device-history-en.png");
    await card.click();
    await page.getByTestId("device-detail-page").waitFor();
    await page.getByLabel("Edit Device Name").click();
    await page.getByLabel("Device Name").fill("Hall treadmill");
    await page.getByLabel("Save").click();
    await page.getByText("Device name updated successfully").waitFor();
    await shot(page, "device-detail-en.png");

    // A reload drops what the page held in memory, so the new name found below must have been
    // stored.
    await page.reload();
    await skipSignIn(page);
    await myDevices(page);
    // `card` looks for the old name again at each use, so it cannot find the renamed card.
    const renamed = page.getByTestId("device-card").filter({ hasText: "Hall treadmill" });
    await renamed.waitFor({ timeout: 10_000 });
    // The middle of the card is its Bluetooth button; the name opens the details.
    await renamed.getByText("Hall treadmill").click();
    await page.getByTestId("device-detail-page").waitFor();
    await page.getByLabel("Delete Device").click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByTestId("empty-device-state").waitFor({ timeout: 10_000 });
    await page.context().close();
  }, 120_000);

  it("looks finished in Chinese with the dark theme", async () => {
    // The stored language is zh while the browser's locale is en-US, so the Chinese texts below
    // also show that the stored choice wins.
    const page = await rig.open({ lang: "zh", locale: "en", colorScheme: "dark" });
    await skipSignIn(page);
    await myDevices(page);
    await page.getByText("暂无连接设备").waitFor();
    await shot(page, "device-history-empty-zh-dark.png");
    await page.getByRole("button", { name: "添加设备" }).last().click();
    await page.getByText("动感单车").click();
    await page.getByText("确保设备已经通电（1/2）").waitFor();
    await shot(page, "connection-guide-zh-dark.png");
    await page.getByText("已通电，下一步").click();
    await page.getByText("已激活，开始连接设备").click();
    await page.getByText("Tandri Bike B2").waitFor({ timeout: 10_000 });
    await shot(page, "device-list-scanning-zh-dark.png");
    await page.context().close();
  }, 60_000);
});
