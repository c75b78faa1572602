// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import type { ReactNode } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  BoxStore,
  FitnessMetric,
  Global,
  buildLightTheme,
} from "@tandrisport/common";
import { AppThemeProvider, LocalizationsContext, buildMuiTheme } from "@tandrisport/common/ui";
import { HiveService, SportRecord, setSignedInUserProvider } from "@tandrisport/sport";
import { MetricSegmentedButtons } from "../../src/widgets/metric_segmented_buttons.tsx";
import { SportStatsWidget } from "../../src/widgets/sport_stats_widget.tsx";

const theme = buildMuiTheme(buildLightTheme());
/**
 * Both contexts are supplied here, so the language of the texts depends on the flag alone: English
 * unless zh is true.
 */
const show = (ui: ReactNode, zh = false) =>
  render(
    <AppThemeProvider theme={theme}>
      <LocalizationsContext.Provider
        value={zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}
      >
        {ui}
      </LocalizationsContext.Provider>
    </AppThemeProvider>,
  );

/**
 * The id comes from the date in milliseconds, so two workouts in one test need different times to
 * stay distinct records.
 */
const workout = (date: Date, seconds: number, userId: string | null) =>
  new SportRecord({
    id: String(date.getTime()),
    date,
    machineType: "treadmill",
    basicMetrics: new Map([
      ["time", seconds],
      ["distance", 2500],
      ["calories", 120.8],
    ]),
    metricDataHistory: new Map(),
    userId,
    updatedAt: date,
  });

beforeEach(async () => {
  Global.resetToInitial();
  // A new factory holds no databases, so each test starts with an empty store. It has to be in
  // place before HiveService is initialized, or the service could open the store of the test
  // before.
  BoxStore.instance = new BoxStore({ indexedDB: new IDBFactory() });
  HiveService.resetToInitial();
  await HiveService.initialize();
  setSignedInUserProvider(() => "u1");
});
afterEach(() => {
  // The widgets are unmounted first, so none is still on screen when the user provider is taken
  // away.
  cleanup();
  setSignedInUserProvider(null);
});

describe("SportStatsWidget", () => {
  it("shows the signed-in user's totals of the period and navigates through its owner", async () => {
    // Months count from 0 here, so 2 is March. Of the three records only this one should be
    // counted: the second belongs to another user and the third falls on the following day.
    await HiveService.saveRecord(workout(new Date(2025, 2, 7, 9), 3600, "u1"));
    await HiveService.saveRecord(workout(new Date(2025, 2, 7, 18), 1800, "other"));
    await HiveService.saveRecord(workout(new Date(2025, 2, 8, 9), 1800, "u1"));
    const onDateChanged = vi.fn();
    const onPeriodChanged = vi.fn();
    show(
      <SportStatsWidget
        period={0}
        selectedDate={new Date(2025, 2, 7, 12)}
        onPeriodChanged={onPeriodChanged}
        onDateChanged={onDateChanged}
      />,
    );
    expect(screen.getByTestId("stats-range").textContent).toBe("2025/03/07");
    // The values are those of the single matching workout: 120.8 is cut to 120, 2500 metres give
    // 2.5 km and 3600 seconds give 1.0 hours. The unit has no singular form, hence "1 days".
    expect(screen.getAllByTestId("stats-value").map((e) => e.textContent)).toEqual([
      "120 kcal",
      "2.5 km",
      "1.0 hours",
      "1 days",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    // The widget hands the new date to its owner, with noon kept from the selected date. The props
    // stay as they were, because the mocks change nothing.
    expect(onDateChanged).toHaveBeenCalledWith(new Date(2025, 2, 8, 12));
    fireEvent.click(screen.getByRole("button", { name: "Month" }));
    // The month button reports its period number, 2, and not its label.
    expect(onPeriodChanged).toHaveBeenCalledWith(2);
  });

  it("a guest sees the guest's records; an empty store shows zeros", () => {
    // A provider that answers null stands for a guest, as opposed to no provider at all, which is
    // what the cleanup sets.
    setSignedInUserProvider(() => null);
    show(
      <SportStatsWidget
        period={1}
        selectedDate={new Date()}
        onPeriodChanged={() => {}}
        onDateChanged={() => {}}
      />,
      true,
    );
    // Nothing was saved in this test, so the totals must come out as formatted zeros and not as
    // blanks or NaN.
    expect(screen.getAllByTestId("stats-value").map((e) => e.textContent)).toEqual([
      "0 kcal",
      "0.0 km",
      "0.0 小时",
      "0 天",
    ]);
    expect(screen.getByRole("button", { name: "周" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("MetricSegmentedButtons", () => {
  const metrics = [FitnessMetric.time, FitnessMetric.distance, FitnessMetric.calories];
  it("marks the selected metric and reports every tap, also of the selected one", () => {
    const onSelected = vi.fn();
    show(
      <MetricSegmentedButtons
        selectedMetric={FitnessMetric.distance}
        metrics={metrics}
        onMetricSelected={onSelected}
      />,
    );
    // The choice is read from aria-pressed, the state that assistive technology sees, so the test
    // does not depend on colours.
    const pressed = screen
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true");
    expect(pressed.map((b) => b.textContent)).toEqual(["Distance"]);
    fireEvent.click(screen.getByRole("button", { name: "Distance" }));
    fireEvent.click(screen.getByRole("button", { name: "Calories" }));
    // Distance was already selected and is still reported; leaving out repeats is up to the owner.
    // Only the first argument of each call is compared.
    expect(onSelected.mock.calls.map((c) => c[0])).toEqual([
      FitnessMetric.distance,
      FitnessMetric.calories,
    ]);
  });

  it("a selected metric that is not offered highlights nothing", () => {
    // Speed is a valid metric but not in the offered list, so there is no position for a
    // highlight.
    show(
      <MetricSegmentedButtons
        selectedMetric={FitnessMetric.speed}
        metrics={metrics}
        onMetricSelected={() => {}}
      />,
    );
    expect(
      screen.getAllByRole("button").some((b) => b.getAttribute("aria-pressed") === "true"),
    ).toBe(false);
    // The indicator must be absent altogether, not merely placed over some other button.
    expect(screen.queryByTestId("metric-indicator")).toBeNull();
  });
});
