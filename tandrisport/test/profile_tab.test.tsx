// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global, Logger, MemoryPreferences, PageRoute, Preferences } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { HiveService } from "@tandrisport/sport";
import { joinedDays, ProfileTabPage, ProfileTabParts } from "../src/pages/profile_tab_page.tsx";
import { renderScreen, settle } from "./screen_harness.tsx";

function windowSize(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

let calendarDraws: number;
const shipped = { ...ProfileTabParts };

beforeEach(() => {
  Global.resetToInitial();
  Logger.sink = new MemoryLogSink();
  Preferences.setInstance(new MemoryPreferences());
  calendarDraws = 0;
  // The statistics read the records themselves; only the tab's own reads are counted here.
  ProfileTabParts.stats = null;
  ProfileTabParts.chart = null;
  ProfileTabParts.calendar = ({ records }) => {
    calendarDraws++;
    return <div data-testid="calendar">{records.length}</div>;
  };
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.assign(ProfileTabParts, shipped);
  windowSize(1024, 768);
});

describe("profile tab", () => {
  it.each([
    ["created earlier today", 2 * 3600_000, 1],
    ["created 36 hours ago", 36 * 3600_000, 2],
    ["created a moment ago", 0, 1],
  ])("counts the days of an account %s", (_what, age, days) => {
    const now = new Date("2026-03-10T18:00:00Z");
    expect(joinedDays(new Date(now.getTime() - age), now)).toBe(days);
  });

  it("shows the guest and puts the settings button by the layout", async () => {
    windowSize(800, 1280);
    await renderScreen(<ProfileTabPage />);
    const card = screen.getByTestId("profile-user-card");
    expect(card.textContent).toBe("GuestGuest Mode");
    // Portrait: the button sits in the app bar, not on the card.
    expect(within(card).queryByTestId("profile-settings-button")).toBeNull();
    expect(screen.getAllByTestId("profile-settings-button")).toHaveLength(1);
    cleanup();

    windowSize(1280, 800);
    await renderScreen(<ProfileTabPage />);
    expect(
      within(screen.getByTestId("profile-user-card")).getByTestId("profile-settings-button"),
    ).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("Profile");
    cleanup();

    windowSize(560, 400);
    await renderScreen(<ProfileTabPage />);
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getAllByTestId("profile-settings-button")).toHaveLength(1);
  });

  it("draws once again for each page closed over it, however often it was drawn", async () => {
    const { navigator } = await renderScreen(<ProfileTabPage />);
    const tab = navigator.routes.at(-1)!;
    // Route events as the root's observer reports them.
    const observer = Global.routeObserver as unknown as {
      didPush(r: PageRoute, p: PageRoute | null): void;
      didPop(r: PageRoute, p: PageRoute | null): void;
    };
    const over = new PageRoute({ name: "over" }, null);
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        observer.didPush(over, tab);
        observer.didPop(over, tab);
      });
    }
    await settle();
    const reads = vi.spyOn(HiveService, "getRecordsByUserId");
    const before = calendarDraws;
    await act(async () => {
      observer.didPush(over, tab);
      observer.didPop(over, tab);
    });
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(calendarDraws - before).toBe(1);
  });
});
