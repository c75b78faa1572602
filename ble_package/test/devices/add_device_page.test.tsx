// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { ftmsBike, heartRateStrap } from "@tandrisport/testkit";
import { afterEach, expect, it, vi } from "vitest";
import { AddDevicePage } from "../../src/pages/add_device_page.tsx";
import { bleEnv } from "../ble_test_env.ts";
import { mountStack, tick } from "../screen_env.tsx";

afterEach(() => {
  cleanup();
  // Puts real timers back, so that fake ones still in force at the end of a test do not reach the
  // next.
  vi.useRealTimers();
});

it("Spinning Bike leads through both guide steps to a scan that lists bikes first", async () => {
  // The strap is passed in before the bike, so a bikes-first list cannot come merely from the
  // order given here.
  bleEnv(heartRateStrap(), ftmsBike()).manager();
  // The page under test is on top, with the history screen below it as in normal use.
  const { navigator } = mountStack([
    ["/device-history", <div key="h">history</div>],
    [null, <AddDevicePage key="a" />],
  ]);

  expect(screen.getAllByTestId("machine-kind").map((k) => k.textContent)).toEqual([
    "Treadmill",
    "Spinning Bike",
    "Elliptical Machine",
    "Rowing Machine",
  ]);
  fireEvent.click(screen.getByText("Spinning Bike"));
  await tick();
  expect(screen.getByText("Ensure device is powered (1/2)")).toBeTruthy();
  fireEvent.click(screen.getByText("Powered on, Next"));
  await tick();
  expect(screen.getByText("Ensure device is powered (2/2)")).toBeTruthy();
  fireEvent.click(screen.getByText("Activated, Start Connection"));
  await tick(600);
  const list = screen.getByTestId("device-list-page");
  // Group headings and device names are both paragraphs, so one list in document order gives the
  // positions of both and lets them be compared.
  const headers = [...list.querySelectorAll("p")].map((p) => p.textContent);
  expect(headers.indexOf("Bike")).toBeLessThan(headers.indexOf("其他设备"));
  expect(headers.indexOf("Tandri Bike B2")).toBeLessThan(headers.indexOf("HR Strap 05"));
  // Back from the scan leaves the guide on its second step.
  navigator.pop();
  await tick();
  expect(screen.getByText("Ensure device is powered (2/2)")).toBeTruthy();
});
