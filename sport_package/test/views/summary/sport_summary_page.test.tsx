// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MachineType, MessageKind } from "@tandrisport/common";
import type { SportRecordHelper } from "../../../src/index.ts";
import {
  AchievementDialog,
  GoalController,
  HiveService,
  SportRecord,
  setSignedInUserProvider,
} from "../../../src/index.ts";
import {
  SportSummaryPage,
  achievementDialogPresenter,
  chartedMetrics,
  metricChartStats,
  summaryServices,
} from "../../../src/views/index.ts";
import { freshStores } from "../../records/fixtures.ts";
import { advance, renderStack } from "../page_fixture.tsx";

const M = FitnessMetric;

/**
 * The speed samples have standstill zeros at both ends and the incline stays at 0, so speed is the
 * one metric with a chart. `seconds` and `distance` decide whether the workout is long enough to
 * keep.
 */
function workout(seconds: number, distance: number) {
  return new SportRecord({
    id: "",
    date: new Date(2024, 4, 15, 17),
    machineType: "treadmill",
    basicMetrics: new Map([
      ["time", seconds],
      ["distance", distance],
      ["calories", 12],
    ]),
    metricDataHistory: new Map([
      ["speed", [0, 0, 6, 8, 10, 0]],
      ["incline", [0, 0, 0]],
    ]),
    updatedAt: new Date(2024, 4, 15, 17),
  });
}

/**
 * Both mocks are made anew before each case, so call counts and changed results do not carry over.
 */
let helper: { uploadRecord: ReturnType<typeof vi.fn>; deleteRecord: ReturnType<typeof vi.fn> };

beforeEach(() => {
  freshStores();
  // Only the timeout and interval functions are faked. Promises, `Date` and `setImmediate` stay
  // real, so asynchronous work outside those timers can still finish.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  Global.setMachineType(MachineType.treadmill);
  // The flag starts out true, so a later false can only come from the page clearing it.
  Global.hasNavigatedToSport = true;
  setSignedInUserProvider(() => null);
  helper = { uploadRecord: vi.fn(async () => true), deleteRecord: vi.fn(async () => true) };
  vi.spyOn(summaryServices, "recordHelper").mockReturnValue(helper as unknown as SportRecordHelper);
  // The goal controller is a shared instance. Its `initialize` is made to do nothing, so a call to
  // it cannot load a goal over the null set next.
  vi.spyOn(GoalController.instance, "initialize").mockResolvedValue();
  GoalController.instance.currentGoal = null;
});

afterEach(() => {
  // The page is unmounted while the timers are still fake, so that any timer it clears on the way
  // out is cleared on the clock that created it.
  cleanup();
  setSignedInUserProvider(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the keeping steps (store, feedback, upload) run. */
async function settle() {
  // Each step starts only when the promise of the one before it has resolved, so a single round
  // would stop part of the way through the chain.
  for (let i = 0; i < 5; i++) await advance(0);
}

/**
 * The messenger is read at the time of the call, since a bar can appear or be replaced between two
 * checks.
 */
const bar = (view: ReturnType<typeof renderStack>) => view.messenger.current;

describe("keeping the record at the end of a workout", () => {
  it("stores a guest's record without user id, uploads nothing and offers no upload", async () => {
    const record = workout(600, 1500);
    renderStack(<SportSummaryPage record={record} fromHistory={false} />);
    await settle();
    expect(record.id).not.toBe("");
    // The lookup uses the id the page gave the record. A missing record would give `undefined`
    // here through the optional chain, so `toBeNull` also proves that it was stored.
    expect(HiveService.getRecordById(record.id)?.userId).toBeNull();
    expect(helper.uploadRecord).not.toHaveBeenCalled();
    expect(screen.queryByTestId("summary-upload")).toBeNull();
  });

  // The second row lasts 600 seconds, so its 19.9 metres alone are enough for the workout to be
  // dropped.
  it.each([
    ["a 5-second", 5, 10, "en"],
    ["a 19.9-metre", 600, 19.9, "zh"],
  ] as const)(
    "%s workout is neither stored nor uploaded, says it was too short, and offers no delete (%s)",
    async (_name, seconds, metres, lang) => {
      // A user is signed in on purpose: for a guest, the missing upload would prove nothing about
      // the length of the workout.
      setSignedInUserProvider(() => "u1");
      const record = workout(seconds, metres);
      renderStack(<SportSummaryPage record={record} fromHistory={false} />, { zh: lang === "zh" });
      await settle();
      expect(HiveService.allRecords()).toHaveLength(0);
      expect(helper.uploadRecord).not.toHaveBeenCalled();
      expect(screen.getByTestId("summary-not-kept").textContent).toBe(
        lang === "zh" ? "本次运动太短，未保存。" : "This workout was too short to be saved.",
      );
      expect(screen.queryByTestId("summary-delete")).toBeNull();
      expect(screen.queryByTestId("summary-upload")).toBeNull();
      // The values of the workout are still shown, though nothing was stored.
      expect(screen.getByTestId("summary-values")).toBeTruthy();
    },
  );

  it("a failed upload of a signed-in user shows a red bar and keeps the button", async () => {
    setSignedInUserProvider(() => "u1");
    // A failed upload is reported by returning false and leaving the reason in `lastUploadError`,
    // not by throwing. The field is assigned here because the mock's declared type does not have
    // it.
    helper.uploadRecord.mockImplementation(async () => {
      Object.assign(helper, { lastUploadError: "fetch failed" });
      return false;
    });
    const view = renderStack(<SportSummaryPage record={workout(600, 1500)} fromHistory={false} />);
    await settle();
    // The record is looked up by the id of the object handed to the upload. It must be in the
    // store even though the upload failed, or the workout would be lost.
    expect(HiveService.getRecordById(helper.uploadRecord.mock.calls[0]![0].id)).not.toBeNull();
    expect(bar(view)?.kind).toBe(MessageKind.failure);
    expect(bar(view)?.content).toBe("Error uploading record: fetch failed");
    expect(screen.getByTestId("summary-upload")).toBeTruthy();
    expect(screen.queryByTestId("summary-not-kept")).toBeNull();
  });

  it("an already uploaded record says so", async () => {
    setSignedInUserProvider(() => "u1");
    // Here the upload rejects. The page recognises this message and shows a translated sentence of
    // its own instead of the general upload error.
    helper.uploadRecord.mockRejectedValue(new Error("Record already uploaded"));
    const view = renderStack(<SportSummaryPage record={workout(600, 1500)} fromHistory={false} />, {
      zh: true,
    });
    await settle();
    expect(bar(view)?.content).toBe("这条运动记录已经上传过了");
  });

  it("a record from the list keeps nothing; Done returns to the main tabs", async () => {
    const record = workout(600, 1500);
    record.id = "r1";
    record.isSynced = true;
    const view = renderStack(<SportSummaryPage record={record} fromHistory recordId="r1" />);
    await settle();
    // The case never put this record into the store, so finding nothing under its id shows that
    // the page did not save it. The upload button is missing because the record is already marked
    // as synced.
    expect(HiveService.getRecordById("r1")).toBeNull();
    expect(screen.queryByTestId("summary-upload")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId("summary-done")));
    expect(view.names()).toEqual(["/"]);
    expect(Global.hasNavigatedToSport).toBe(false);
  });
});

describe("leaving the summary after a workout", () => {
  // `maybePop` returns a promise, which `void` drops so that both rows are plain actions. The
  // `settle` after the call gives the pop time to finish.
  it.each([
    ["the back arrow", () => fireEvent.click(screen.getByRole("button", { name: "Back" }))],
    ["the system back", (view: ReturnType<typeof renderStack>) => void view.navigator.maybePop()],
  ])("%s returns home with the workout flag cleared", async (_way, goBack) => {
    const view = renderStack(<SportSummaryPage record={workout(600, 1500)} fromHistory={false} />);
    // The record is kept before the page is left, so that leaving does not interrupt the steps
    // that store it.
    await settle();
    await act(async () => goBack(view));
    await settle();
    expect(view.names()).toEqual(["/"]);
    expect(Global.hasNavigatedToSport).toBe(false);
  });
});

describe("deleting from the summary", () => {
  // The dialog is opened inside `act` so that it is in the document before it is searched, and the
  // search for the button stays within it. The page must offer a delete button, which a workout
  // too short to be kept does not have.
  async function confirmDelete() {
    await act(async () => fireEvent.click(screen.getByTestId("summary-delete")));
    await act(async () => fireEvent.click(within(screen.getByRole("dialog")).getByText("Confirm")));
    await settle();
  }

  it("from the list: deleted, said so, and the list gets true", async () => {
    const record = workout(600, 1500);
    const view = renderStack(<SportSummaryPage record={record} fromHistory recordId="r9" />);
    await confirmDelete();
    // The id comes from the `recordId` prop and not from the record object.
    expect(helper.deleteRecord).toHaveBeenCalledWith("r9");
    expect(bar(view)?.content).toBe("Workout record deleted");
    // `popped` resolves with the value the page was closed with. True tells the list that the
    // record is gone.
    expect(await view.popped).toBe(true);
  });

  it("right after a workout: back to the main tabs", async () => {
    const view = renderStack(<SportSummaryPage record={workout(600, 1500)} fromHistory={false} />);
    await settle();
    await confirmDelete();
    // After a workout the delete clears the stack down to the first page instead of closing with a
    // result.
    expect(view.names()).toEqual(["/"]);
    expect(Global.hasNavigatedToSport).toBe(false);
  });

  it("a delete that fails shows a red bar and the page stays", async () => {
    // A failed delete is reported as false, not as a rejection, so the page has to look at the
    // returned value.
    helper.deleteRecord.mockResolvedValue(false);
    const view = renderStack(
      <SportSummaryPage record={workout(600, 1500)} fromHistory recordId="r9" />,
    );
    await confirmDelete();
    expect(bar(view)?.kind).toBe(MessageKind.failure);
    expect(bar(view)?.content).not.toBe("Workout record deleted");
    expect(view.names()).toEqual(["/", "/page"]);
  });
});

describe("the summary's cards", () => {
  it("leaves out incline that never moved and resistance never above 1", () => {
    const history = new Map<string, number[]>([
      ["speed", [1]],
      ["incline", [0, 0]],
      ["resistance", [1, 1]],
      ["heartRate", [90]],
    ]);
    // An incline of 0, 0 and a resistance of 1, 1 count as not used and are left out, while a
    // single speed or heart rate sample is enough for a chart.
    expect(chartedMetrics(history)).toEqual([M.speed, M.heartRate]);
    // One sample above the resting value brings each of them back: 2 is above 0 for incline and
    // above 1 for resistance. The map is changed in place, so the second call has to look at the
    // samples again.
    history.set("incline", [0, 2]);
    history.set("resistance", [1, 2]);
    expect(chartedMetrics(history)).toEqual([M.speed, M.incline, M.resistance, M.heartRate]);
  });

  // Speed leaves out the zeros: (6 + 8 + 10) / 3 = 8, where counting all six samples would give 4.
  // Incline counts them: (0 + 2 + 4) / 3 = 2. With no speed above 0, or no samples at all, the
  // result is null and not zeros.
  it.each<[FitnessMetric, number[], { average: number; maximum: number } | null]>([
    [M.speed, [0, 0, 6, 8, 10, 0], { average: 8, maximum: 10 }],
    [M.incline, [0, 2, 4], { average: 2, maximum: 4 }],
    [M.speed, [0, 0], null],
    [M.speed, [], null],
  ])("%s %j", (metric, samples, stats) => {
    expect(metricChartStats(metric, samples)).toEqual(stats);
  });

  it("shows the totals in order and a back press returns whether it uploaded", async () => {
    const view = renderStack(<SportSummaryPage record={workout(600, 1500)} fromHistory={false} />);
    const cells = [...screen.getByTestId("summary-values").querySelectorAll("[data-metric]")];
    expect(cells.map((c) => c.getAttribute("data-metric"))).toEqual([
      "time",
      "distance",
      "calories",
    ]);
    // The incline history is in the record but holds only zeros, so it gets no chart.
    expect(screen.getAllByTestId("metric-chart").map((c) => c.getAttribute("data-metric"))).toEqual(
      ["speed"],
    );
    await settle();
    await act(async () => void (await view.navigator.maybePop()));
    // The guest's record was stored but not uploaded, so the page closes with false.
    expect(await view.popped).toBe(false);
  });
});

describe("goal dialogs", () => {
  // The presenter is a static field that the dialog calls go through. It is put back to null
  // afterwards, because it would otherwise outlast this group.
  beforeEach(() => {
    AchievementDialog.presenter = achievementDialogPresenter;
  });
  afterEach(() => {
    AchievementDialog.presenter = null;
  });

  it("count down from 5 and close themselves, the weekly one over the daily one, the page stays", async () => {
    const view = renderStack(<div data-testid="summary" />);
    const context = {
      navigator: view.navigator,
      route: null,
      messenger: null,
      localizations: null,
    };
    act(() => {
      // For a goal of 30 minutes, 2700 seconds are 45.0 minutes and still count as "met". One
      // second more, as in the last case of this group, gives "exceeded".
      AchievementDialog.showImmediateFeedback(context, 2, 30, true, 2700, 4);
      AchievementDialog.showWeeklyAchievement(context, 5400);
    });
    // Both dialogs are open at once. The weekly one was shown second and so comes last in the
    // document, on top of the daily one.
    const dialogs = screen.getAllByTestId("achievement-dialog");
    expect(dialogs.map((d) => d.getAttribute("data-kind"))).toEqual(["met", "weekly"]);
    expect(dialogs[0]!.textContent).toContain("45.0 / 30分钟，本周已达标 2/4 天");
    expect(dialogs[1]!.textContent).toContain("累计运动 1:30:00，坚持的你超棒！");
    // The context passes no localizations, and the texts are expected in Chinese. The 5400 seconds
    // of the week are written as 1:30:00.
    expect(within(dialogs[1]!).getByRole("button").textContent).toBe("确定 (5)");
    await advance(1000);
    expect(within(dialogs[1]!).getByRole("button").textContent).toBe("确定 (4)");
    // Together with the second before it this makes the full 5 seconds, after which both dialogs
    // have closed themselves.
    await advance(4000);
    expect(screen.queryAllByTestId("achievement-dialog")).toHaveLength(0);
    // Two dialogs closed at the same moment, and neither may take the page below with it.
    expect(view.names()).toEqual(["/", "/page"]);
  });

  it("closed by the back action, its countdown never closes anything later", async () => {
    const view = renderStack(<div />);
    const context = {
      navigator: view.navigator,
      route: null,
      messenger: null,
      localizations: null,
    };
    act(() => AchievementDialog.showImmediateFeedback(context, 0, 30, false, 600, 4));
    expect(screen.getByTestId("achievement-dialog").getAttribute("data-kind")).toBe("progress");
    // The back action takes the dialog off the stack with its countdown still running.
    await act(async () => void (await view.navigator.maybePop()));
    expect(view.names()).toEqual(["/", "/page"]);
    // This passes the 5 seconds at which the dialog would have closed itself. A timer left running
    // would pop the page here.
    await advance(6000);
    expect(view.names()).toEqual(["/", "/page"]);
  });

  it("the button closes it at once", async () => {
    const view = renderStack(<div />);
    const context = {
      navigator: view.navigator,
      route: null,
      messenger: null,
      localizations: null,
    };
    act(() => AchievementDialog.showImmediateFeedback(context, 0, 30, true, 2701, 4));
    expect(screen.getByTestId("achievement-dialog").getAttribute("data-kind")).toBe("exceeded");
    // A pattern is needed because the label also holds the remaining seconds, which change.
    act(() => fireEvent.click(screen.getByRole("button", { name: /确定/ })));
    expect(view.names()).toEqual(["/", "/page"]);
  });
});
