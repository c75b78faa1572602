// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessageKind, ManualClock } from "@tandrisport/common";
import { freshStores } from "../../records/fixtures.ts";
import {
  GoalHiveService,
  GoalService,
  GoalStatus,
  SportGoal,
  setSignedInUserProvider,
} from "../../../src/index.ts";
import { SportGoalListPage, SportGoalSettingPage } from "../../../src/views/index.ts";
import { pressConfirm, recordBars, renderPage, settle } from "../view_fixture.tsx";

/**
 * The week around this day runs from Monday the 10th to Sunday the 16th, which decides which goals
 * are past, current or future.
 */
const NOW = new Date(2025, 2, 12, 10); // a Wednesday

// Each test starts with empty stores and a signed-in user. The two services hold separate clocks,
// so both are set to the same moment; otherwise they could disagree about what is current.
beforeEach(() => {
  freshStores();
  GoalHiveService.clock = new ManualClock(NOW.getTime());
  GoalService.clock = new ManualClock(NOW.getTime());
  setSignedInUserProvider(() => "u1");
});
// The provider is shared module state, so it is removed again after each test.
afterEach(() => {
  cleanup();
  setSignedInUserProvider(null);
});

/**
 * Writes straight to the local store so that a test can choose the owner and dates. The creation
 * date also serves as the start of the goal, and an end of null leaves it open.
 */
async function store(
  id: string,
  userId: string | null,
  created: Date,
  endAt: Date | null = null,
): Promise<SportGoal> {
  const goal = new SportGoal({
    id,
    userId,
    weeklyTargetDays: 4,
    dailyTargetMinutes: 40,
    isAccumulate: true,
    weekStartDay: 1,
    goalStatus: GoalStatus.active,
    createdAt: created,
    updatedAt: created,
    endAt,
  });
  await GoalHiveService.saveGoal(goal);
  return goal;
}

/**
 * Waits for the page to settle before returning, so that tests look at the finished list, and
 * collects the messages shown from then on.
 */
async function openList() {
  const page = renderPage(<SportGoalListPage />, { below: true });
  const bars = recordBars(page.messenger);
  await settle();
  return { ...page, bars };
}

describe("goal list", () => {
  it("tells current, future and past goals apart", async () => {
    // The first goal ended on Sunday the 9th, before the current week, the second ends this
    // Sunday, and the third starts on the 20th.
    await store("past", "u1", new Date(2025, 1, 3), new Date(2025, 2, 9, 23, 59, 59));
    await store("ended", "u1", new Date(2025, 2, 7), new Date(2025, 2, 16, 23, 59, 59));
    await store("future", "u1", new Date(2025, 2, 20));
    await openList();
    const cards = screen.getAllByTestId("goal-card");
    const summary = cards.map((c) => [
      c.querySelector("p")?.textContent,
      c.querySelector('[data-testid="goal-badge"]')?.textContent ?? null,
    ]);
    // The goals were stored from oldest to newest but are listed with the latest start first.
    expect(summary).toEqual([
      ["Future Plan", "Not Started"],
      ["Current Plan", "In Progress"], // ended this week: in force until Sunday
      ["Historical Plan", null],
    ]);
    // An open-ended goal shows its start and nothing after the dash.
    expect(cards[0]!.querySelector('[data-testid="goal-calendar_today"]')!.textContent).toBe(
      "2025-03-20 - ",
    );
    expect(cards[1]!.textContent).toContain("Exercise 4 days per week");
    expect(cards[1]!.textContent).toContain("Exercise 40 minutes per day");
  });

  it("Delete All deletes the owner's goals only, softly, and says how many", async () => {
    // Two goals belong to the signed-in user, one to another user and one to a guest, whose user
    // id is null. The list shows the first two only.
    await store("a", "u1", new Date(2025, 2, 3));
    await store("b", "u1", new Date(2025, 1, 3), new Date(2025, 1, 9));
    await store("other", "u2", new Date(2025, 2, 4));
    await store("guest", null, new Date(2025, 2, 5));
    const { bars } = await openList();
    expect(screen.getAllByTestId("goal-card")).toHaveLength(2);
    await act(async () => screen.getByTestId("delete-all-button").click());
    await pressConfirm();
    await settle();
    // Not the last message, since the note about synchronisation follows it.
    expect(bars.map((b) => b.text)).toContain("All plans deleted: 2");
    // No backend here: the deletions wait for the next synchronisation, and the page says so.
    expect(bars.at(-1)).toEqual({
      text: "Plan deleted; it will be synced when the server can be reached",
      kind: MessageKind.info,
    });
    expect(screen.queryAllByTestId("goal-card")).toHaveLength(0);
    // The goals are gone from the page but remain in the store with a deletion time, which a later
    // synchronisation can still pass on.
    const own = GoalHiveService.getAllGoalsByUserIdIncludingDeleted("u1");
    expect(own.map((g) => [g.id, g.deletedAt !== null])).toEqual([
      ["a", true],
      ["b", true],
    ]);
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted("u2")[0]!.deletedAt).toBeNull();
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted(null)[0]!.deletedAt).toBeNull();
  });

  it("a deleted goal leaves the list even when its upload failed", async () => {
    await store("a", "u1", new Date(2025, 2, 3));
    await store("b", "u1", new Date(2025, 2, 4));
    const { bars } = await openList();
    await act(async () => screen.getAllByText("Delete Plan")[0]!.click());
    expect(screen.getByTestId("confirm-text").textContent).toBe(
      "Are you sure you want to delete the current training plan?",
    );
    await pressConfirm();
    await settle();
    // The deletion takes effect locally at once; the message is therefore information and not an
    // error.
    expect(screen.getAllByTestId("goal-card")).toHaveLength(1);
    expect(bars.at(-1)?.kind).toBe(MessageKind.info);
  });

  it("a guest's deletion is complete at once", async () => {
    // Replaces the user set before each test. A guest's goals have nothing waiting for
    // synchronisation, so the plain success message appears.
    setSignedInUserProvider(() => null);
    await store("g", null, new Date(2025, 2, 3));
    const { bars } = await openList();
    await act(async () => screen.getByText("Delete Plan").click());
    await pressConfirm();
    await settle();
    expect(bars.at(-1)).toEqual({ text: "Plan deleted", kind: MessageKind.success });
    expect(screen.queryAllByTestId("goal-card")).toHaveLength(0);
  });
});

describe("goal form", () => {
  // One boolean per preset in display order, for example [true, false, false] when the first is
  // chosen.
  const selected = (testId: string) =>
    [...screen.getByTestId(testId).querySelectorAll('[data-testid="preset"]')].map(
      (p) => p.getAttribute("data-selected") === "true",
    );

  it("presets follow the values; a tap sets the preset's value", async () => {
    renderPage(<SportGoalSettingPage />, { zh: true });
    expect(screen.getByTestId("days-selector-value").textContent).toBe("3 天");
    // The form starts with 3 days, the first preset, and 30 minutes, the second.
    expect(selected("days-selector")).toEqual([true, false, false]);
    expect(selected("minutes-selector")).toEqual([false, true, false]);
    const [days, minutes] = screen.getAllByRole("slider");
    fireEvent.change(days!, { target: { value: 1 } });
    // One day matches no preset, so none is highlighted.
    expect(selected("days-selector")).toEqual([false, false, false]);
    await act(async () => screen.getByText("入门").click());
    expect(screen.getByTestId("days-selector-value").textContent).toBe("3 天");
    fireEvent.change(minutes!, { target: { value: 60 } });
    // 60 minutes highlights the third preset although tapping it sets 50, so a highlight does not
    // mean that the values are equal.
    expect(selected("minutes-selector")).toEqual([false, false, true]);
    await act(async () => screen.getByText("高级").click());
    expect(screen.getByTestId("minutes-selector-value").textContent).toBe("50 分钟");
  });

  it("creates one goal however often the button is tapped, then closes with true", async () => {
    setSignedInUserProvider(() => null);
    const { popped, messenger } = renderPage(<SportGoalSettingPage />, { below: true });
    const bars = recordBars(messenger);
    await act(async () => screen.getByLabelText("Daily Duration Accumulation").click()); // off
    const button = screen.getByTestId("create-plan-button");
    // Both clicks come in the same act with nothing awaited between them, so the second arrives
    // before the first creation can have finished.
    await act(async () => {
      button.click();
      button.click();
    });
    // Resolves when the page closes, so the goals are read only after the creation is through.
    expect(await popped).toBe(true);
    const goals = await GoalService.getAllGoals(null);
    expect(goals).toHaveLength(1);
    // 3 and 30 are the form's untouched starting values; only the accumulation was switched off.
    expect(goals[0]).toMatchObject({
      userId: null,
      weeklyTargetDays: 3,
      dailyTargetMinutes: 30,
      isAccumulate: false,
    });
    expect(bars.at(-1)).toEqual({ text: "Goal created", kind: MessageKind.success });
  });
});
