/*
 * Checks how stored workouts and a goal turn into daily and weekly figures, and how goals are
 * converted to rows, created, changed, ended and deleted. Tests fill HiveService and
 * GoalHiveService, then ask GoalService. The results depend on state that beforeEach sets up anew:
 * the stores, the faked clock and the signed-in user. Expected local times also rely on the time
 * zone that the fixtures set when they are imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshStores, record } from "./fixtures.ts";
import { BoxStore, UtcDate, toLocalIsoString } from "@tandrisport/common";
import type { SportRecord } from "@tandrisport/sport";
import {
  GoalHiveService,
  GoalService,
  GoalStatus,
  HiveService,
  SportGoal,
  WeekStartInfo,
  isDailyTargetMet,
  setSignedInUserProvider,
} from "@tandrisport/sport";

// Europe/Berlin (fixtures); "now" is Wednesday 2024-05-15 12:00 local.
const NOW = new Date(2024, 4, 15, 12);
/**
 * Days are in May 2024: 13 is the Monday and 19 the Sunday of the week that contains NOW, and 12
 * already belongs to the week before.
 */
const day = (d: number, h = 10, m = 0) => new Date(2024, 4, d, h, m);

/**
 * The given fields are spread last, so they replace the defaults, including with an explicit null
 * such as the guest's userId.
 */
function newGoal(fields: Partial<ConstructorParameters<typeof SportGoal>[0]> = {}): SportGoal {
  return new SportGoal({
    userId: "u1",
    weeklyTargetDays: 3,
    dailyTargetMinutes: 30,
    isAccumulate: true,
    weekStartDay: 1,
    goalStatus: GoalStatus.active,
    createdAt: day(13, 9),
    updatedAt: day(13, 9),
    ...fields,
  });
}

beforeEach(() => {
  freshStores();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  setSignedInUserProvider(() => "u1");
});
afterEach(() => {
  vi.useRealTimers();
  // The provider outlives a test, so it is cleared here instead of leaving "u1" signed in.
  setSignedInUserProvider(null);
});

describe("goal row", () => {
  it("sends times made on the tablet as local times without zone, and reads them back", () => {
    const g = newGoal({ id: "1715763600000", endAt: new Date(2024, 4, 19, 23, 59, 59) });
    const row = g.toJson();
    // The texts carry neither an offset nor a Z, so they name the same instant only when read in
    // the zone they were written in.
    expect(row).toEqual({
      id: "1715763600000",
      user_id: "u1",
      weekly_target_days: 3,
      daily_target_minutes: 30,
      is_accumulate: true,
      week_start_day: 1,
      goal_status: 0,
      created_at: "2024-05-13T09:00:00.000",
      updated_at: "2024-05-13T09:00:00.000",
      deleted_at: null,
      end_at: "2024-05-19T23:59:59.000",
    });
    const back = SportGoal.fromJson(row);
    expect(back.createdAt.getTime()).toBe(g.createdAt.getTime());
    expect(back.endAt!.getTime()).toBe(g.endAt!.getTime());
    // A goal that comes from a row counts as synced, unlike one just created on the device.
    expect(back.isSynced).toBe(true);
    expect(back.toJson()).toEqual(row);
  });

  it("keeps a backend time with zone as UTC when sending it back", () => {
    // The numeric id becomes the string "9", and a fraction with six digits is accepted although a
    // Date holds only milliseconds.
    const g = SportGoal.fromJson({
      id: 9,
      created_at: "2024-05-13T07:00:00+00:00",
      updated_at: "2024-05-14T07:00:00.123456+00:00",
    });
    // 07:00 UTC is 09:00 in Berlin. Keeping the UTC type is what makes toJson write a Z; a plain
    // Date would go out as local time without a zone.
    expect(g.createdAt).toBeInstanceOf(UtcDate);
    expect(g.toJson().created_at).toBe("2024-05-13T07:00:00.000Z");
    // Defaults of a row without the goal's own columns.
    expect([
      g.id,
      g.weeklyTargetDays,
      g.dailyTargetMinutes,
      g.isAccumulate,
      g.weekStartDay,
    ]).toEqual(["9", 3, 30, true, 1]);
    expect(g.goalStatus).toBe(GoalStatus.active);
  });

  it.each([
    ["no created_at", { created_at: null }],
    ["no updated_at", { updated_at: undefined }],
    ["goal_status 3", { goal_status: 3 }],
    ["text target", { weekly_target_days: "3" }],
    ["numeric accumulate", { is_accumulate: 1 }],
  ])("raises on a row with %s", (_n, change) => {
    // This row is valid by itself, since the other columns have defaults. The change is spread
    // over it, so the one altered column causes the error. Values of the wrong type are refused,
    // not converted: "3" is no number and 1 is no boolean.
    const row = { id: 1, created_at: "2024-05-13T09:00:00", updated_at: "2024-05-13T09:00:00" };
    expect(() => SportGoal.fromJson({ ...row, ...change })).toThrow();
  });

  it("names its state in both languages", () => {
    expect(newGoal({ goalStatus: GoalStatus.paused }).goalStatusText(true)).toBe("已暂停");
    expect(newGoal().goalStatusText(false)).toBe("Active");
    expect(String(GoalStatus.completed)).toBe("GoalStatus.completed");
  });
});

describe("daily target", () => {
  // The grace is 120 s: 30 minutes are 1800 s, so 1680 s is enough and 1679 s is not, and 5
  // minutes need 180 s. For targets of 1 or 2 minutes the subtraction gives -60 or 0, which 0 s
  // would reach, so a day without a workout needs its own rule.
  it.each([
    [30, 1680, true],
    [30, 1679, false],
    [5, 180, true],
    [1, 0, false], // no workout is never a met day, even below the grace
    [2, 0, false],
    [1, 60, true],
  ])("%i min with %i s met: %s", (minutes, seconds, met) => {
    expect(isDailyTargetMet(seconds, minutes)).toBe(met);
  });
});

describe("week start", () => {
  // Start days run from 1 for Monday to 7 for Sunday. The start is the latest such day up to now,
  // at local midnight. For Monday 1 January 2024 and start day 3, the last Wednesday is five days
  // back, 27 December 2023.
  it.each([
    [new Date(2024, 4, 19, 8), 1, "2024-05-13"], // Sunday: six days earlier
    [new Date(2024, 4, 13, 8), 1, "2024-05-13"], // Monday: today
    [new Date(2024, 4, 15, 8), 7, "2024-05-12"],
    [new Date(2024, 0, 2, 8), 1, "2024-01-01"],
    [new Date(2024, 0, 1, 8), 3, "2023-12-27"],
  ])("on %s with start day %i the week began %s", (now, startDay, expected) => {
    vi.setSystemTime(now);
    expect(toLocalIsoString(SportGoal.getCurrentWeekStart(startDay))).toBe(
      `${expected}T00:00:00.000`,
    );
  });

  it("formats a week's range across the year", () => {
    // The range ends six days after the start, not on the next week's first day: 30 December plus
    // six days is 5 January.
    expect(new WeekStartInfo(new Date(2024, 11, 30), 1).formattedRange).toBe("12/30 - 01/05");
    expect(GoalService.getCurrentWeekStartInfo().equals(new WeekStartInfo(day(13, 0), 1))).toBe(
      true,
    );
  });
});

describe("weekly statistics", () => {
  // Fills the week from 13 May with cases on both sides of the rules. Counted are 1680 s on
  // Monday, 1679 s on Tuesday and 1000 + 900 = 1900 s on Wednesday, 5259 s in all. The 59 s
  // workout, the Sunday before, another user's record and a deleted one must not show up in any
  // total.
  async function seed(userId: string | null) {
    const rows: [Date, number][] = [
      [day(13, 8), 1680], // Monday 28 min: met with the grace
      [day(14, 8), 1679], // Tuesday: just short
      [day(15, 7), 59], // too short to count
      [day(15, 8), 1000],
      [day(15, 9), 900], // Wednesday 31:40 in two workouts
      [day(12, 20), 3000], // Sunday before the week
    ];
    for (const [date, seconds] of rows)
      await HiveService.saveRecord(record({ date, seconds, userId }));
    // Both extra records lie on Thursday, which has no other workout, so a missing filter on user
    // or deletion would turn that day's 0 into 4000 or more.
    await HiveService.saveRecord(record({ date: day(16), seconds: 4000, userId: "other" }));
    await HiveService.saveRecord(
      record({ date: day(16), seconds: 4000, userId, deletedAt: day(16, 12) }),
    );
  }

  it("counts days, totals and progress of the current week", async () => {
    await seed("u1");
    await GoalHiveService.saveGoal(newGoal());
    const stats = await GoalService.getWeeklyStats("u1");
    expect(stats.hasGoal).toBe(true);
    expect(
      stats.dailyStatuses.map((d) => [d.dayNumber, d.totalTime, d.goalMet, d.hasActivity]),
    ).toEqual([
      [1, 1680, true, true],
      [2, 1679, false, true],
      [3, 1900, true, true],
      [4, 0, false, false],
      [5, 0, false, false],
      [6, 0, false, false],
      [7, 0, false, false],
    ]);
    expect([stats.totalTime, stats.activeDays, stats.completedDays]).toEqual([5259, 3, 2]);
    // The average divides by the days with activity, not by seven: 5259 / 3 = 1753.
    expect(stats.averageDailyTime).toBeCloseTo(1753);
    expect(toLocalIsoString(stats.weekStart)).toBe("2024-05-13T00:00:00.000");

    // The daily target is 1800 s and Wednesday has 1900 s, so daily progress stops at 1. Two met
    // days out of three give 2 / 3 for the week.
    const goal = (await GoalService.calculateWeeklyProgress("u1"))!;
    expect({
      completed: goal.weeklyCompletedDays,
      weekly: goal.weeklyProgress,
      today: goal.todayTotalTime,
      daily: goal.dailyProgress,
      dailyMet: goal.dailyGoalMet,
      weeklyMet: goal.weeklyGoalMet,
    }).toEqual({
      completed: 2,
      weekly: 2 / 3,
      today: 1900,
      daily: 1,
      dailyMet: true,
      weeklyMet: false,
    });
  });

  it("caps weekly progress at 1 and counts the guest's own records", async () => {
    await seed(null);
    setSignedInUserProvider(() => null);
    // Monday and Wednesday are met against a target of one day. The day count stays 2 while the
    // progress, 2 / 1, is cut to 1. Records without a user id are the guest's; counting the other
    // user's Thursday would give 3.
    await GoalHiveService.saveGoal(newGoal({ userId: null, weeklyTargetDays: 1 }));
    const goal = (await GoalService.calculateWeeklyProgress(null))!;
    expect([goal.weeklyCompletedDays, goal.weeklyProgress, goal.weeklyGoalMet]).toEqual([
      2,
      1,
      true,
    ]);
  });

  it("without a current goal keeps totals but meets no day", async () => {
    // No goal is saved, so there is no target to meet, but totals and active days come from the
    // records alone.
    await seed("u1");
    const stats = await GoalService.getWeeklyStats("u1");
    expect([stats.hasGoal, stats.goal, stats.completedDays, stats.activeDays]).toEqual([
      false,
      null,
      0,
      3,
    ]);
    expect(stats.totalTime).toBe(5259);
  });

  it("a past week to which no goal applies has no met days, even with a current goal", async () => {
    // The goal was created on 13 May and the queried week starts on 6 May. The hour on 7 May is
    // far above the 5 minute target, so only the goal's absence from that week keeps the day
    // unmet.
    await GoalHiveService.saveGoal(newGoal({ dailyTargetMinutes: 5 }));
    await HiveService.saveRecord(
      record({ date: new Date(2024, 4, 7, 9), seconds: 3600, userId: "u1" }),
    );
    const stats = await GoalService.getWeeklyStats("u1", {
      specificWeekStart: new Date(2024, 4, 6),
    });
    expect([stats.hasGoal, stats.completedDays, stats.activeDays, stats.totalTime]).toEqual([
      false,
      0,
      1,
      3600,
    ]);
    // With null as the goal the daily query must not fall back on the current goal, which is still
    // stored.
    const days = await GoalService.getWeeklyDailyStatus(null, new Date(2024, 4, 6), "u1");
    expect(days.some((d) => d.goalMet)).toBe(false);
  });

  it("follows every change of the record box once it has been asked", async () => {
    await seed("u1");
    const totalsOf = async () =>
      (await GoalService.getWeeklyDailyStatus(null, day(13, 0), "u1")).map((d) => d.totalTime);
    // This first query matters: totals kept from here on would be stale after the changes below
    // unless they follow the box.
    expect(await totalsOf()).toEqual([1680, 1679, 1900, 0, 0, 0, 0]);

    // A new workout, a deletion, a record moved to another day and a write past the service
    // straight into the box, as a download from the backend does. Each one is a new revision,
    // the deletion of a record in place too.
    const revisions = [HiveService.recordsRevision()];
    await HiveService.saveRecord(record({ date: day(17), seconds: 600, userId: "u1" }));
    revisions.push(HiveService.recordsRevision());
    const [monday] = HiveService.recordsOnDays(day(13, 0), day(14, 0));
    await HiveService.softDeleteRecord(monday!.id);
    revisions.push(HiveService.recordsRevision());
    expect(HiveService.getRecordsByUserId("u1", { from: day(13, 0), to: day(14, 0) })).toEqual([]);
    const [tuesday] = HiveService.recordsOnDays(day(14, 0), day(15, 0));
    // The date is changed on the record itself before saving, so its old day can no longer be read
    // from it. The 1679 s must still leave Tuesday and appear on Sunday.
    tuesday!.date = day(19, 18);
    await HiveService.saveRecord(tuesday!);
    revisions.push(HiveService.recordsRevision());
    const box = BoxStore.instance.box<SportRecord>("sport_records");
    const late = record({ date: day(18), seconds: 120, userId: "u1" });
    await box.put(late.id, late);
    revisions.push(HiveService.recordsRevision());
    // Monday's record was deleted and Tuesday's moved to Sunday; Friday's 600 s came through the
    // service and Saturday's 120 s straight through the box.
    expect(await totalsOf()).toEqual([0, 0, 1900, 0, 600, 120, 1679]);
    expect(GoalService.calculateDailyTotalTime(day(18), "u1")).toBe(120);

    await box.delete(late.id);
    revisions.push(HiveService.recordsRevision());
    expect(GoalService.calculateDailyTotalTime(day(18), "u1")).toBe(0);
    // A set drops duplicates, so equal sizes mean that no change reused an earlier revision
    // number.
    expect(new Set(revisions).size).toBe(revisions.length);
    // The total was read after the last revision was noted, so this shows that reading does not
    // advance the number.
    expect(HiveService.recordsRevision()).toBe(revisions.at(-1));
  });

  it("an average is 0 for a week without counted workouts", async () => {
    // With no active day the average would be 0 / 0, which is NaN in JavaScript, so the empty week
    // needs the explicit 0.
    const stats = await GoalService.getWeeklyStats("u1");
    expect([stats.averageDailyTime, stats.activeDays]).toEqual([0, 0]);
  });

  it("places rows with a zone on local days and steps days across the end of summer time", async () => {
    // 2024-10-27 has 25 hours in Berlin; the week from that Sunday ends on Saturday 2 November.
    await HiveService.saveRecord(
      record({ date: new UtcDate(Date.UTC(2024, 10, 1, 23, 30)), seconds: 600, userId: "u1" }),
    );
    // Days must be stepped by calendar date. Adding 24 hours to midnight on 27 October gives 23:00
    // on the same date, so that day would appear twice and 2 November would be lost.
    const days = await GoalService.getWeeklyDailyStatus(null, new Date(2024, 9, 27), "u1");
    expect(days.map((d) => toLocalIsoString(d.date).slice(0, 10))).toEqual([
      "2024-10-27",
      "2024-10-28",
      "2024-10-29",
      "2024-10-30",
      "2024-10-31",
      "2024-11-01",
      "2024-11-02",
    ]);
    // 23:30 UTC on 1 November is 00:30 on 2 November in Berlin.
    expect(days.map((d) => d.totalTime)).toEqual([0, 0, 0, 0, 0, 0, 600]);
  });
});

describe("goal changes", () => {
  it("creates, ends and deletes goals locally while no user is signed in", async () => {
    setSignedInUserProvider(() => null);
    // The id is the creation time in milliseconds, which the fixed clock makes predictable.
    const g = await GoalService.createGoal(20, 4, { isAccumulate: false });
    expect([g.userId, g.isSynced, g.weekStartDay, g.id]).toEqual([
      null,
      false,
      1,
      String(NOW.getTime()),
    ]);
    expect(await GoalService.getCurrentGoal()).toBe(g);
    // Ending a goal does not stop it at once: called on Wednesday, it sets the end to the last
    // second of the week's Sunday.
    await GoalService.endGoal(g.id);
    expect(toLocalIsoString(g.endAt!)).toBe("2024-05-19T23:59:59.000");
    vi.setSystemTime(new Date(2024, 4, 19, 10)); // Sunday: that same day
    await GoalService.endGoal(g.id);
    expect(toLocalIsoString(g.endAt!)).toBe("2024-05-19T23:59:59.000");
    // The goal object passed in is changed in place, so the new targets can be read from g.
    await GoalService.updateGoal(g, 25, 5);
    expect([g.dailyTargetMinutes, g.weeklyTargetDays]).toEqual([25, 5]);
    expect(await GoalService.deleteGoal(g)).toBe(true);
    expect(await GoalService.getAllGoals(null)).toEqual([]);
    // Deleting keeps the goal in the store and marks it. The normal query hides it, while this one
    // still returns it.
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted(null)).toEqual([g]);
  });

  it("gives a goal made without a user id to the signed-in user", async () => {
    // No user id is passed, so it comes from the signed-in provider. A failed upload does not
    // reject the call: the goal is kept locally as unsynced and is found as the current one.
    const g = await GoalService.createGoal(30, 3); // the backend is not reachable here
    expect(g.userId).toBe("u1");
    expect(g.isSynced).toBe(false);
    expect(await GoalService.getCurrentGoal({ userId: "u1" })).toBe(g);
  });
});
