/*
 * Checks which achievement dialogs follow a finished workout. A test saves a goal, then finish()
 * stores a record and asks GoalController for feedback, and a replacement presenter collects the
 * dialog contents in `shown`. The goal and the signed-in user must be in place before finish()
 * runs, because the controller takes up its current goal there. The last test goes through
 * SportRecordHelper instead, with a presenter that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshStores, record } from "./fixtures.ts";
import {
  AchievementDialog,
  GoalController,
  GoalHiveService,
  GoalStatus,
  HiveService,
  SportGoal,
  SportRecordHelper,
  setSignedInUserProvider,
} from "@tandrisport/sport";
import type { AchievementDialogContent } from "@tandrisport/sport";

/**
 * 18:00 local time, so the workouts that today() places at 8:00 and 17:00 are already in the past
 * but still on the current day.
 */
const NOW = new Date(2024, 4, 15, 18); // Wednesday
const today = (h: number) => new Date(2024, 4, 15, h);
let shown: AchievementDialogContent[];

async function goal(userId: string | null, minutes: number, days: number, isAccumulate = true) {
  await GoalHiveService.saveGoal(
    new SportGoal({
      userId,
      weeklyTargetDays: days,
      dailyTargetMinutes: minutes,
      isAccumulate,
      weekStartDay: 1,
      goalStatus: GoalStatus.active,
      createdAt: new Date(2024, 4, 13, 9),
    }),
  );
}

/** Stores a workout that has just ended and asks for the feedback as the summary page does. */
async function finish(seconds: number, userId: string | null = null) {
  // The record is saved before the controller is asked, so day and week totals read from the store
  // can include this workout. The check is skipped without a current goal, which leaves `shown`
  // empty.
  const r = record({ date: today(17), seconds, userId });
  await HiveService.saveRecord(r);
  const c = GoalController.instance;
  await c.initialize();
  if (c.currentGoal) await c.checkAndShowAchievementFeedback("ctx", r.totalTime);
}

beforeEach(() => {
  freshStores();
  // Only Date is faked. Real timers keep running, so the asynchronous work of the in-memory
  // IndexedDB can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  setSignedInUserProvider(() => null);
  shown = [];
  AchievementDialog.presenter = { show: (_ctx, content) => shown.push(content) };
});
afterEach(() => {
  vi.useRealTimers();
  setSignedInUserProvider(null);
  AchievementDialog.presenter = null;
});

describe("goal feedback after a workout", () => {
  it("shows nothing without an active goal", async () => {
    await finish(1800);
    expect(shown).toEqual([]);
  });

  // Minutes are seconds / 60 with one decimal: 600 s gives 10.0 and 45 s gives 0.75, shown as 0.8.
  // The 1900 s case is 31.7 minutes against a target of 20.
  it.each([
    ["not met yet", 30, 600, true, [["💪 继续加油！", "今日运动 10.0 / 30分钟，请继续加油！"]]],
    ["met", 30, 1800, true, [["✅ 今日运动达标！", "30.0 / 30分钟，本周已达标 1/3 天"]]],
    ["well over", 20, 1900, true, [["🎉 太棒了！", "今日超额完成运动，注意休息，保持健康！"]]],
    // Too short to count for the day, still asked to keep going (with its own seconds).
    ["short", 30, 45, false, [["💪 继续加油！", "今日运动 0.8 / 30分钟，请继续加油！"]]],
    // Accumulated, a short first workout reports 0 s: nothing to say.
    ["short, accumulated", 30, 45, true, []],
    ["zero seconds", 30, 0, false, []],
  ])("a guest's day %s", async (_n, minutes, seconds, accumulate, expected) => {
    await goal(null, minutes, 3, accumulate);
    await finish(seconds);
    expect(shown.map((c) => [c.title, c.text])).toEqual(expected);
  });

  it("reports the workout alone without accumulation, and the week once it is met", async () => {
    setSignedInUserProvider(() => "u1");
    await goal("u1", 30, 2, false);
    await HiveService.saveRecord(
      record({ date: new Date(2024, 4, 13, 9), seconds: 1800, userId: "u1" }),
    );
    await HiveService.saveRecord(record({ date: today(8), seconds: 900, userId: "u1" }));
    // The dialog shows only this workout, 1200 s = 20.0 minutes, yet the day counts as met because
    // 900 + 1200 s is 35 minutes. With Monday's 1800 s that makes 2 of 2 days and a week of 3900
    // s, or 1:05:00.
    await finish(1200, "u1");
    expect(shown.map((c) => [c.title, c.text])).toEqual([
      ["✅ 今日运动达标！", "20.0 / 30分钟，本周已达标 2/2 天"],
      ["✅ 本周运动目标达成！", "累计运动 1:05:00，坚持的你超棒！"],
    ]);
  });

  it("a failing feedback does not keep the record from its upload", async () => {
    setSignedInUserProvider(() => "u1");
    await goal("u1", 30, 3);
    AchievementDialog.presenter = {
      show: () => {
        throw new Error("no screen");
      },
    };
    const helper = new SportRecordHelper();
    // The upload is stubbed, so the test needs no backend and can still prove that it was reached
    // after the presenter threw.
    const upload = vi.spyOn(helper, "uploadRecord").mockResolvedValue(true);
    const r = record({ date: today(17), seconds: 1800 });
    expect(await helper.finishWorkoutRecord(r, "ctx")).toBe(true);
    expect(upload).toHaveBeenCalledWith(r);
    // The record was created without a user; finishing the workout assigns the signed-in one.
    expect(r.userId).toBe("u1");
    expect(HiveService.getRecordById(r.id)).toBe(r);
  });
});
