// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BoxStore,
  Global,
  Logger,
  MemoryPreferences,
  PageRoute,
  Preferences,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { HiveService, SportRecord } from "@tandrisport/sport";
import { joinedDays, ProfileTabPage, ProfileTabParts } from "../src/pages/profile_tab_page.tsx";
import { renderScreen, settle } from "./screen_harness.tsx";

/**
 * Tests joinedDays directly and ProfileTabPage through its replaceable parts. The stats, chart and
 * calendar in ProfileTabParts are swapped for small stubs that count draws or print what they were
 * given, and shipped puts the real ones back afterwards. Reads are watched with spies on
 * HiveService, set after the first render so that the initial load does not count. The window size
 * is set before renderScreen, as changing these properties sends no resize event.
 */
function windowSize(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

let calendarDraws: number;
/**
 * A copy taken while the module loads, before beforeEach overwrites the parts; a plain reference
 * would change along with them.
 */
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
  // The properties were redefined by hand, so restoreAllMocks does not bring them back.
  windowSize(1024, 768);
});

describe("profile tab", () => {
  // The day of joining counts as day one: 36 hours hold one whole day, which gives 2, while 2
  // hours hold none and give 1.
  it.each([
    ["created earlier today", 2 * 3600_000, 1],
    ["created 36 hours ago", 36 * 3600_000, 2],
    ["created a moment ago", 0, 1],
  ])("counts the days of an account %s", (_what, age, days) => {
    const now = new Date("2026-03-10T18:00:00Z");
    expect(joinedDays(new Date(now.getTime() - age), now)).toBe(days);
  });

  it("counts calendar days, not 24-hour blocks, across the clock changes", () => {
    const zone = process.env.TZ;
    // The offsets in the strings fix the instants; the zone decides how they read as local
    // calendar days.
    process.env.TZ = "Europe/Berlin";
    try {
      // Noon to noon over the spring change is 23 hours and one whole day.
      expect(
        joinedDays(new Date("2026-03-28T12:00:00+01:00"), new Date("2026-03-29T12:00:00+02:00")),
      ).toBe(2);
      // Over the autumn change 24.5 hours end before the second noon: still the first day.
      expect(
        joinedDays(new Date("2026-10-24T12:00:00+02:00"), new Date("2026-10-25T11:30:00+01:00")),
      ).toBe(1);
      // Noon to noon over the autumn change is 25 hours, and still one whole day.
      expect(
        joinedDays(new Date("2026-10-24T12:00:00+02:00"), new Date("2026-10-25T12:00:00+01:00")),
      ).toBe(2);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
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

    // Wider than high, but small: the heading is gone while the settings button must still be
    // there once.
    windowSize(560, 400);
    await renderScreen(<ProfileTabPage />);
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getAllByTestId("profile-settings-button")).toHaveLength(1);
  });

  it("draws once again for each page closed over it, however often it was drawn", async () => {
    const { navigator } = await renderScreen(<ProfileTabPage />);
    // The tab was pushed last, so it is the top route.
    const tab = navigator.routes.at(-1)!;
    // Route events as the root's observer reports them.
    const observer = Global.routeObserver as unknown as {
      didPush(r: PageRoute, p: PageRoute | null): void;
      didPop(r: PageRoute, p: PageRoute | null): void;
    };
    // This page is not really pushed; it just serves as the other route in the reported events.
    const over = new PageRoute({ name: "over" }, null);
    // Three rounds first: if a redraw added another subscription, the leftovers would show up as
    // extra reads in the measured round.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        observer.didPush(over, tab);
        observer.didPop(over, tab);
      });
    }
    // Lets the reads of those rounds finish before the spy and the counter start.
    await settle();
    const reads = vi.spyOn(HiveService, "getRecordsByUserId");
    const before = calendarDraws;
    await act(async () => {
      observer.didPush(over, tab);
      observer.didPop(over, tab);
    });
    await settle();
    // One return to the tab costs one read and one draw of the calendar.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(calendarDraws - before).toBe(1);
  });

  it("a month step reads only that month's days and draws only the calendar again", async () => {
    // A new factory means an empty database. HiveService is reset before initialize so that it
    // starts over on this store.
    BoxStore.instance = new BoxStore({ indexedDB: new IDBFactory() });
    HiveService.resetToInitial();
    await HiveService.initialize();
    // Without a user id the record belongs to the guest, who is the one looking at the tab here.
    const workout = (id: string, date: Date, userId: string | null = null) =>
      new SportRecord({
        id,
        date,
        machineType: "treadmill",
        basicMetrics: new Map([
          ["time", 600],
          ["distance", 1500],
        ]),
        metricDataHistory: new Map(),
        userId,
        updatedAt: date,
      });
    const now = new Date();
    // Date rolls over by itself: in January a step of -1 lands in December of the year before, and
    // day 0 is the last day of the preceding month.
    const monthDay = (step: number, day: number, hour = 9) =>
      new Date(now.getFullYear(), now.getMonth() + step, day, hour);
    // The records sit around the edges of last month: b on its first midnight, d one hour before
    // that, and e inside it but owned by someone else. Day 28 exists in any month.
    for (const r of [
      workout("a", monthDay(0, 1)),
      workout("b", monthDay(-1, 1, 0)),
      workout("c", monthDay(-1, 28)),
      workout("d", monthDay(-1, 0, 23)), // the last day of two months back
      workout("e", monthDay(-1, 5), "someone"),
    ]) {
      await HiveService.saveRecord(r);
    }
    const partDraws = { stats: 0, chart: 0 };
    // The comma expression counts the draw and then returns null, so nothing is shown.
    ProfileTabParts.stats = () => (partDraws.stats++, null);
    ProfileTabParts.chart = () => (partDraws.chart++, null);
    // The stub lists the record ids it receives, and a click asks for the month before the one it
    // was given.
    ProfileTabParts.calendar = ({ records, month, onMonthChanged }) => (
      <button
        data-testid="calendar"
        onClick={() => onMonthChanged(new Date(month.getFullYear(), month.getMonth() - 1, 1))}
      >
        {records.map((r) => r.id).join(",")}
      </button>
    );
    await renderScreen(<ProfileTabPage />);
    expect(screen.getByTestId("calendar").textContent).toBe("a");

    const everything = vi.spyOn(HiveService, "allRecords");
    const days = vi.spyOn(HiveService, "recordsOnDays");
    // A copy of the counts, as the stubs go on changing partDraws itself.
    const drawn = { ...partDraws };
    await act(async () => fireEvent.click(screen.getByTestId("calendar")));
    // Newest first, so c of the 28th stands before b of the 1st; d and e are left out.
    expect(screen.getByTestId("calendar").textContent).toBe("c,b");
    expect(everything).not.toHaveBeenCalled();
    // One read, with the first midnight of last month and the first midnight of this month as its
    // limits.
    expect(days.mock.calls).toEqual([[monthDay(-1, 1, 0), monthDay(0, 1, 0)]]);
    expect(partDraws).toEqual(drawn);
  });
});
