// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock, MessageKind, type SyncResult } from "@tandrisport/common";
import { freshStores, record } from "../../records/fixtures.ts";
import {
  DailyStatus,
  GoalHiveService,
  GoalService,
  GoalStatus,
  HiveService,
  SportGoal,
  WeeklyStats,
  setSignedInUserProvider,
} from "../../../src/index.ts";
import {
  SportGoalDetailPage,
  planMenuEntries,
  type PlanTabServices,
} from "../../../src/views/index.ts";
import { menuValues, pressConfirm, recordBars, renderPage, settle } from "../view_fixture.tsx";

/**
 * Exercises the goal tab as a user would: its menu, the days of the week, the day sheet, pull to
 * reload, week paging, sync and ending a plan. The page and both goal services read one
 * hand-driven clock, so "this week" stays Monday 10 to Sunday 16 March 2025 for every test. Goals
 * and records go into fresh stores before openTab renders the page, because its first load reads
 * them. Sync is the one service passed in from outside; its result is a fixed object, and the
 * message bars collected by openTab show what the page made of it.
 */
const NOW = new Date(2025, 2, 12, 10); // Wednesday
let clock: ManualClock;

// The user provider and the two service clocks are global state, so they are set anew before each
// test. The default user is a guest; a test that needs an account replaces the provider before it
// opens the tab.
beforeEach(() => {
  freshStores();
  clock = new ManualClock(NOW.getTime());
  GoalHiveService.clock = clock;
  GoalService.clock = clock;
  setSignedInUserProvider(() => null);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setSignedInUserProvider(null);
});

/**
 * Writes the goal straight to the store, which lets a test choose its id and owner. The creation
 * time is Monday of the week of NOW, so that whole week belongs to the goal. A second goal needs
 * an id of its own, since "g1" is the default.
 */
async function storeGoal(userId: string | null, id = "g1"): Promise<SportGoal> {
  const created = new Date(2025, 2, 10, 8);
  const goal = new SportGoal({
    id,
    userId,
    weeklyTargetDays: 3,
    dailyTargetMinutes: 30,
    isAccumulate: true,
    weekStartDay: 1,
    goalStatus: GoalStatus.active,
    createdAt: created,
    updatedAt: created,
  });
  await GoalHiveService.saveGoal(goal);
  return goal;
}

const noSync: PlanTabServices = {
  syncGoals: async () => ({ downloaded: 0, uploaded: 0, failure: null }),
};

/**
 * The bar recorder is attached before the first settle, so a message raised during the initial
 * load is recorded too. Tests therefore look at the last bar, not at the first.
 */
async function openTab(services: PlanTabServices = noSync) {
  const page = renderPage(<SportGoalDetailPage clock={clock} services={services} />);
  const bars = recordBars(page.messenger);
  await settle();
  return { ...page, bars };
}

async function openMenu(): Promise<string[]> {
  await act(async () => screen.getByTestId("plan-menu-button").click());
  return menuValues();
}

describe("plan tab", () => {
  // With no goal there is nothing to edit, sync or end, so even a signed-in user gets just create
  // and list. A goal with an end date loses "end" but keeps "edit"; signing in is what adds
  // "sync".
  it.each([
    ["no goal", null, true, ["create", "list"]],
    ["a goal, signed in", { endAt: null }, true, ["edit", "sync", "list", "end"]],
    ["an ended goal, signed in", { endAt: new Date(2025, 2, 16) }, true, ["edit", "sync", "list"]],
    ["a goal, guest: no sync", { endAt: null }, false, ["edit", "list", "end"]],
  ])("menu with %s", (_n, g, signedIn, entries) => {
    const goal =
      g &&
      new SportGoal({
        userId: null,
        weeklyTargetDays: 3,
        dailyTargetMinutes: 30,
        isAccumulate: true,
        weekStartDay: 1,
        goalStatus: GoalStatus.active,
        endAt: g.endAt,
      });
    expect(planMenuEntries(goal, signedIn)).toEqual(entries);
  });

  // Two goals are stored, one without a user and one of "u1"; the guest must get the first. The
  // record lies on Tuesday 11 March, which is index 1 in a week that starts on Monday. Its 119
  // seconds show as 1 minute, so the sheet cuts off part minutes instead of rounding to 2, and 1
  // of 30 target minutes leaves the day in progress.
  it("a guest sees the guest's goal and week, and the day sheet of a day", async () => {
    await storeGoal(null);
    await storeGoal("u1", "g2");
    await HiveService.initialize();
    await HiveService.saveRecord(
      record({ date: new Date(2025, 2, 11, 7), seconds: 119, distance: 1500 }),
    );
    await openTab();
    expect(screen.getByTestId("goal-overview").textContent).toContain("Current Goal");
    expect(await openMenu()).toEqual(["edit", "list", "end"]);
    // The menu is closed again before a day is clicked.
    await act(async () =>
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
    );
    const days = screen.getAllByTestId("week-day");
    expect(days[1]!.getAttribute("data-state")).toBe("inProgress");
    await act(async () => days[1]!.click());
    const sheet = screen.getByTestId("day-sheet");
    expect(sheet.textContent).toContain("3/11 Exercise Details");
    expect(sheet.textContent).toContain("Exercise Duration: 1 minutes");
    expect(sheet.textContent).toContain("Exercise distance: 1.50 km");
    expect(sheet.textContent).toContain("Not Achieved");
  });

  it("a day without a workout shows only No Exercise", async () => {
    await openTab();
    await act(async () => screen.getAllByTestId("week-day")[0]!.click());
    const sheet = screen.getByTestId("day-sheet");
    // The whole text is compared, so an extra duration or distance line would fail here. Title,
    // body and button run together because textContent puts nothing between elements.
    expect(sheet.textContent).toBe("3/10 Exercise DetailsNo ExerciseClose");
  });

  // The spy still calls the real method, so its call count is the number of loads. At 999 ms after
  // the first load a pull is ignored; at 1000 ms it loads, and that load is made to fail. The next
  // pull comes with the clock unmoved and must load all the same, so a failure may not start the
  // one-second pause.
  it("loads at most once a second after a successful load, and at once after a failed one", async () => {
    const spy = vi.spyOn(GoalService, "getWeeklyStats");
    await openTab();
    expect(spy).toHaveBeenCalledTimes(1);
    // A drag of 100 pixels down the left column stands for the pull gesture. The events bubble so
    // that handlers higher up in the tree receive them too.
    const pull = async () => {
      const col = screen.getByTestId("plan-left-column");
      await act(async () => {
        col.dispatchEvent(new PointerEvent("pointerdown", { clientY: 0, bubbles: true }));
        col.dispatchEvent(new PointerEvent("pointermove", { clientY: 100, bubbles: true }));
        col.dispatchEvent(new PointerEvent("pointerup", { clientY: 100, bubbles: true }));
      });
      await settle();
    };
    clock.advance(999);
    await pull();
    expect(spy).toHaveBeenCalledTimes(1);
    clock.advance(1);
    spy.mockRejectedValueOnce(new Error("store closed"));
    await pull();
    expect(spy).toHaveBeenCalledTimes(2);
    await pull();
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it("a week's load that finishes after a newer one never overwrites it", async () => {
    await openTab();
    // Keeps the resolve function of each load in call order, so the test can answer the second
    // request before the first. The mock is installed after openTab, so the initial load still
    // runs for real.
    const pending: ((s: WeeklyStats) => void)[] = [];
    vi.spyOn(GoalService, "getWeeklyStats").mockImplementation(
      () => new Promise<WeeklyStats>((resolve) => pending.push(resolve)),
    );
    const week = (start: Date) =>
      WeeklyStats.fromStatuses(
        null,
        start,
        [0, 1, 2, 3, 4, 5, 6].map((i) => {
          // Copies the start first, because setDate changes the date in place. It also rolls over
          // the month end: 24 February plus 6 days gives 2 March.
          const d = new Date(start);
          d.setDate(d.getDate() + i);
          return new DailyStatus(d, 0, 0, 0, false, false, d.getDate());
        }),
      );
    await act(async () => screen.getByLabelText("Previous Week").click());
    await act(async () => screen.getByLabelText("Previous Week").click());
    expect(pending).toHaveLength(2);
    // The newer request is answered first with the week of 3 March. The older one then brings 24
    // February, and the range on screen must stay as it is.
    pending[1]!(week(new Date(2025, 2, 3)));
    await settle();
    expect(screen.getByTestId("week-range").textContent).toBe("03/03 - 03/09");
    pending[0]!(week(new Date(2025, 1, 24)));
    await settle();
    expect(screen.getByTestId("week-range").textContent).toBe("03/03 - 03/09");
  });

  // Zero transfers still count as a success; a non-null failure is what turns the bar red, and its
  // message is shown whatever its kind.
  it.each<[string, SyncResult, string, MessageKind]>([
    [
      "success",
      { downloaded: 1, uploaded: 2, failure: null },
      "Sync successful: downloaded 1, uploaded 2",
      MessageKind.success,
    ],
    [
      "nothing to do",
      { downloaded: 0, uploaded: 0, failure: null },
      "Sync successful: downloaded 0, uploaded 0",
      MessageKind.success,
    ],
    [
      "signed out",
      {
        downloaded: 0,
        uploaded: 0,
        failure: { kind: "signed_out", message: "User not authenticated" },
      },
      "Sync failed: User not authenticated",
      MessageKind.failure,
    ],
    [
      "network failure",
      {
        downloaded: 0,
        uploaded: 0,
        failure: { kind: "error", message: "TypeError: fetch failed" },
      },
      "Sync failed: TypeError: fetch failed",
      MessageKind.failure,
    ],
    [
      "backend error",
      { downloaded: 0, uploaded: 0, failure: { kind: "error", message: "boom (code 500)" } },
      "Sync failed: boom (code 500)",
      MessageKind.failure,
    ],
  ])("goal sync, %s", async (_n, result, text, kind) => {
    // Both lines are needed for the menu to offer sync: a signed-in user and a goal that belongs
    // to that user.
    setSignedInUserProvider(() => "u1");
    await storeGoal("u1");
    const { bars } = await openTab({ syncGoals: async () => result });
    await openMenu();
    await act(async () => (document.querySelector('[data-value="sync"]') as HTMLElement).click());
    await settle();
    expect(bars.at(-1)).toEqual({ text, kind });
  });

  it("ends the goal after confirmation; the menu then has no End Plan", async () => {
    await storeGoal(null);
    const { bars } = await openTab();
    await openMenu();
    await act(async () => (document.querySelector('[data-value="end"]') as HTMLElement).click());
    expect(screen.getByTestId("confirm-text").textContent).toBe(
      "Are you sure you want to end the current plan? This action cannot be undone.",
    );
    await pressConfirm();
    await settle();
    expect(bars.at(-1)?.text).toBe("Plan ended");
    const goal = await GoalHiveService.getGoalById("g1");
    // The plan ends with the last second of the current week, Sunday 16 March, not at the moment
    // of confirmation on Wednesday. The end date alone then takes "end" out of the menu, while the
    // goal stays editable.
    expect(goal!.endAt).toEqual(new Date(2025, 2, 16, 23, 59, 59));
    expect(await openMenu()).toEqual(["edit", "list"]);
  });
});
