/*
 * Checks how workout records and sport goals are saved, listed, deleted and read back through two
 * static services and the box store beneath them. The services keep state that outlives a test, so
 * stores are renewed before each one, with nobody signed in; tests name an owner by passing a user
 * id. The record tests cover the saving threshold, the separation of owners and recovery from a
 * damaged entry. The goal tests cover the stored fields, the choice of the goal in force and the
 * two kinds of deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshStores, record } from "./fixtures.ts";
import { BoxStore } from "@tandrisport/common";
import {
  GoalHiveService,
  GoalStatus,
  GoalStatusAdapter,
  HiveService,
  SportGoal,
  SportGoalAdapter,
  setSignedInUserProvider,
} from "@tandrisport/sport";

/**
 * Months count from zero, so day(13) is 13 May 2024 at 10:00 local time.
 */
const day = (d: number, h = 10) => new Date(2024, 4, d, h);

beforeEach(() => {
  freshStores();
  // With no signed-in user, deleteAllGoals() without an owner falls back to the guest, whose user
  // id is null.
  setSignedInUserProvider(() => null);
});
afterEach(() => setSignedInUserProvider(null));

describe("record store", () => {
  it("reads nothing and raises nothing before it is opened", () => {
    expect(HiveService.getRecordsByUserId(null)).toEqual([]);
    expect(HiveService.getGuestRecords()).toEqual([]);
    expect(HiveService.getRecordById("1")).toBeNull();
  });

  // Both limits are inclusive: 10 s and 20 m is stored, while 9 s over 100 m or 19.9 m in 10 s is
  // refused. A refusal comes back as false, not as an exception, and leaves no entry under the id.
  it.each([
    [9, 100, false],
    [10, 19.9, false],
    [10, 20, true],
  ])("a record of %i s and %f m is stored: %s", async (seconds, distance, stored) => {
    const r = record({ date: day(13), seconds, distance });
    expect(await HiveService.saveRecord(r)).toBe(stored);
    expect(HiveService.getRecordById(r.id) !== null).toBe(stored);
  });

  it("lists owners apart, newest first, deleted ones only where asked", async () => {
    const g1 = record({ date: day(13), seconds: 100 });
    const g2 = record({ date: day(15), seconds: 100 });
    const gDeleted = record({ date: day(14), seconds: 100, deletedAt: day(16) });
    const u1 = record({ date: day(14), seconds: 100, userId: "u1" });
    for (const r of [g1, g2, gDeleted, u1]) await HiveService.saveRecord(r);
    expect(HiveService.getRecordsByUserId(null)).toEqual([g2, g1]);
    // The guest list keeps deleted entries, so the record of the 14th sits between the 15th and
    // the 13th; the lookup with a null user id leaves it out.
    expect(HiveService.getGuestRecords()).toEqual([g2, gDeleted, g1]);
    expect(HiveService.getRecordsByUserId("u1")).toEqual([u1]);
    expect(HiveService.getAllRecordsByUserIdIncludingDeleted("u2")).toEqual([]);
  });

  it("soft-deletes with a new update time and unsynced; an unknown id changes nothing", async () => {
    const r = record({ date: day(13), seconds: 100, userId: "u1" });
    r.isSynced = true;
    await HiveService.saveRecord(r);
    await HiveService.softDeleteRecord("unknown");
    await HiveService.softDeleteRecord(r.id);
    // The assertions read the saved object itself, so the store has to change that same instance
    // in place. Update and deletion time must be one instant, and isSynced drops back to false
    // because the deletion is a new change.
    expect(r.deletedAt).not.toBeNull();
    expect(r.updatedAt.getTime()).toBe(r.deletedAt!.getTime());
    expect(r.isSynced).toBe(false);
    expect(HiveService.getRecordsByUserId("u1")).toEqual([]);
  });

  it("'delete all' removes a guest's records for good but only soft-deletes a user's", async () => {
    const guest = record({ date: day(13), seconds: 100 });
    const mine = record({ date: day(13), seconds: 100, userId: "u1" });
    const other = record({ date: day(13), seconds: 100, userId: "u2" });
    for (const r of [guest, mine, other]) await HiveService.saveRecord(r);
    await HiveService.deleteRecordsByUserStatus("u1");
    expect(HiveService.getAllRecordsByUserIdIncludingDeleted("u1")[0]!.deletedAt).not.toBeNull();
    await HiveService.deleteGuestRecords();
    expect(HiveService.getGuestRecords()).toEqual([]);
    expect(HiveService.getRecordsByUserId("u2")).toEqual([other]);
  });

  it("keeps the rest of the box readable when one stored record is not", async () => {
    const lines: string[] = [];
    const { factory } = freshStores(lines);
    const good = record({ date: day(13), seconds: 100 });
    await HiveService.saveRecord(good);
    const raw = BoxStore.instance.encode(good);
    await BoxStore.instance.close();
    const { openDB } = await import("idb");
    // openDB from idb uses the global indexedDB, so this test's factory takes its place until the
    // database is open. The finally block puts the old one back even if opening fails.
    const db = await (async () => {
      const saved = globalThis.indexedDB;
      globalThis.indexedDB = factory;
      try {
        return await openDB("boxes/sport_records", 1);
      } finally {
        globalThis.indexedDB = saved;
      }
    })();
    // The record's bytes cut short, stored under another key.
    await db.put("entries", raw.slice(0, raw.length - 5), "broken");
    db.close();

    // A new store on the same factory and a reset service act like a restart: the entries have to
    // come from the database again, which is where the broken one lies.
    BoxStore.instance = new BoxStore({ indexedDB: factory, log: (l) => lines.push(l) });
    HiveService.resetToInitial();
    await HiveService.initialize();
    expect(HiveService.getGuestRecords().map((r) => r.id)).toEqual([good.id]);
    expect(lines.join("\n")).toMatch(
      /Skipped unreadable entry "broken".*Not enough bytes available\./,
    );
  });
});

describe("goal store", () => {
  // Builds an active goal whose id joins the creation time in milliseconds and the owner, with g
  // for the guest, so goals created at the same instant by different owners get different ids.
  // Entries in more are assigned last and win over the defaults.
  function goal(userId: string | null, created: Date, more: Partial<SportGoal> = {}): SportGoal {
    const g = new SportGoal({
      userId,
      weeklyTargetDays: 3,
      dailyTargetMinutes: 30,
      isAccumulate: true,
      weekStartDay: 1,
      goalStatus: GoalStatus.active,
      id: String(created.getTime()) + (userId ?? "g"),
      createdAt: created,
      updatedAt: created,
    });
    return Object.assign(g, more);
  }

  // Nine fields come from the goal helper and endAt, deletedAt, isSynced and syncedAt from the
  // call, which makes thirteen. The status has an adapter of its own, so both are registered
  // before encoding.
  it("round-trips a goal through its thirteen stored fields", async () => {
    const { store } = freshStores();
    store.registerAdapter(new SportGoalAdapter());
    store.registerAdapter(new GoalStatusAdapter());
    const g = goal("u1", day(13), {
      goalStatus: GoalStatus.paused,
      endAt: day(19, 23),
      deletedAt: day(20),
      isSynced: true,
      syncedAt: day(21),
    });
    const back = store.decode(store.encode(g)) as SportGoal;
    expect({ ...back }).toEqual({ ...g });
  });

  it("reads a goal-state byte outside 0..2 as active", () => {
    const adapter = new GoalStatusAdapter();
    const read = (b: number) => adapter.read({ readByte: () => b } as never);
    expect([0, 1, 2, 7].map(read)).toEqual([
      GoalStatus.active,
      GoalStatus.paused,
      GoalStatus.completed,
      GoalStatus.active,
    ]);
  });

  it("finds the current goal and the goal of a date", async () => {
    const now = new Date(2024, 4, 15, 12); // Wednesday
    // Only Date is faked; the timers stay real, so asynchronous storage work can still finish
    // while the clock stands at Wednesday noon.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    try {
      // The deleted and completed goals are newer than the current one, so taking just the latest
      // creation time would pick the wrong goal.
      const deleted = goal("u1", day(15, 11), { deletedAt: day(15, 11) });
      const completed = goal("u1", day(15, 10), { goalStatus: GoalStatus.completed });
      const current = goal("u1", day(15, 9));
      const future = goal("u1", day(16));
      const ended = goal("u1", day(1), { endAt: day(14) });
      for (const g of [deleted, completed, current, future, ended])
        await GoalHiveService.saveGoal(g);
      expect(await GoalHiveService.getCurrentActiveGoal("u1")).toBe(current);
      expect([future.statusCode(), current.statusCode(), ended.statusCode()]).toEqual([1, 0, -1]);
      expect(await GoalHiveService.getCurrentActiveGoal(null)).toBeNull();

      // A goal created on Wednesday applies from that week's Monday up to its end date.
      const solo = goal("u3", day(15, 8), { endAt: day(22, 23) });
      await GoalHiveService.saveGoal(solo);
      expect(await GoalHiveService.getGoalByDate(day(13, 0), "u3")).toBe(solo);
      expect(await GoalHiveService.getGoalByDate(day(22, 23), "u3")).toBe(solo);
      expect(await GoalHiveService.getGoalByDate(day(12, 23), "u3")).toBeNull();
      expect(await GoalHiveService.getGoalByDate(day(23, 0), "u3")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("'delete all' touches only the owner in question: soft for a user, for good for the guest", async () => {
    const mine = goal("u1", day(13));
    const other = goal("u2", day(13));
    const guest = goal(null, day(13));
    for (const g of [mine, other, guest]) await GoalHiveService.saveGoal(g);
    await GoalHiveService.deleteAllGoals("u1");
    expect(mine.deletedAt).not.toBeNull();
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted("u1")).toEqual([mine]);
    await GoalHiveService.deleteAllGoals(); // nobody signed in: the guest's
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted(null)).toEqual([]);
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted("u2")).toEqual([other]);
    expect(other.deletedAt).toBeNull();
  });
});
