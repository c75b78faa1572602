/*
 * Drives the record and goal services against a real local backend and checks that the tablet's
 * stores and the backend's rows agree. A typical test saves locally, uploads or syncs, compares
 * both sides, and syncs again to see that nothing more moves. One backend and one signed-in user
 * serve the whole file, while beforeEach renews the stores and empties both tables, so row counts
 * start from zero. Backend failures are brought about with failNext or by taking away a database
 * right.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshStores, logLines, record } from "./fixtures.ts";
import type { LocalBackend } from "@tandrisport/local-backend";
import { startBackendSession, stopBackendSession } from "../backend_session.ts";
import { BoxStore, SupabaseService } from "@tandrisport/common";
import {
  GoalHiveService,
  GoalService,
  GoalStatus,
  SportGoal,
  HiveService,
  SportGoalSyncHelper,
  SportRecordHelper,
  SportRecordSyncHelper,
} from "@tandrisport/sport";

let backend: LocalBackend;
let userId: string;

beforeAll(async () => {
  backend = await startBackendSession();
  await backend.createUser({ email: "rider@example.com", password: "secret-1" });
  // The services act for this signed-in user: createGoal below is given no user and still stores
  // this id.
  const { user } = await SupabaseService.auth.signInWithPassword("rider@example.com", "secret-1");
  userId = user!.id;
});

afterAll(() => stopBackendSession(backend));

beforeEach(async () => {
  freshStores();
  // The table's name contains a dot, hence the inner double quotes. Restarting the identity makes
  // new row ids independent of the tests that ran before.
  await backend.sql('truncate public."sport.record", public.goal restart identity');
  logLines.clear();
});

/**
 * Asks the backend anew at each call, so a test sees the rows as its last step left them.
 */
const recordRows = () => backend.rows("sport.record");
const goalRows = () => backend.rows("goal");
/**
 * The backend and the tablet may write the same moment differently; both are brought to one form
 * before they are compared.
 */
const instant = (v: unknown) => new Date(String(v)).toISOString();

/**
 * The day sets the start time, so records made for different days are distinct.
 */
function workout(day: number, seconds = 1800) {
  const r = record({ date: new Date(2024, 4, day, 7, 30, 0, 125), seconds, userId });
  // A detailed series: the backend keeps only 60 points of it.
  r.metricDataHistory.set(
    "speed",
    Array.from({ length: 200 }, (_, i) => 10 + i / 100),
  );
  return r;
}

describe("records against the backend", () => {
  it("save, upload, re-upload, sync, delete, sync: one row, no duplicate, no resurrection", async () => {
    const helper = new SportRecordHelper();
    const r = workout(13);
    // Kept now because the upload replaces r.id with the row's id, after which the store must no
    // longer answer to the old one.
    const tabletId = r.id;
    await HiveService.saveRecord(r);
    expect(await helper.uploadRecord(r)).toBe(true);
    expect(await recordRows()).toHaveLength(1);
    expect(r.id).toBe(String((await recordRows())[0]!.id)); // one identity: the row's
    expect(HiveService.getRecordById(tabletId)).toBeNull();
    expect(HiveService.getRecordById(r.id)).toBe(r);
    expect(r.isSynced).toBe(true);

    expect(await helper.uploadRecord(r)).toBe(true); // a re-upload updates that row
    expect(await recordRows()).toHaveLength(1);
    expect(instant((await recordRows())[0]!.updated_at)).toBe(r.updatedAt.toISOString());

    const sync = new SportRecordSyncHelper();
    // Nothing moves, because the upload has already marked the record as synced and the row holds
    // the same state.
    expect(await sync.syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(HiveService.getRecordsByUserId(userId)).toEqual([r]);
    expect(r.metricDataHistory.get("speed")).toHaveLength(200); // not replaced by the row's copy

    expect(await helper.deleteRecord(r.id)).toBe(true);
    // Deleting marks the row and does not remove it: the table still has one row, while the tablet
    // no longer lists the record.
    expect((await recordRows())[0]!.deleted_at).not.toBeNull();
    expect(r.isSynced).toBe(true);
    expect(await sync.syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(HiveService.getRecordsByUserId(userId)).toEqual([]);
    expect(await recordRows()).toHaveLength(1);
    expect((await recordRows())[0]!.deleted_at).not.toBeNull();
  });

  it("a record the store does not keep is not uploaded either, and the reason is told", async () => {
    const helper = new SportRecordHelper();
    // The 600 s are enough, but a distance of 19 is just under the limit of 20, so distance alone
    // rules this record out.
    const short = record({ date: new Date(2024, 4, 14, 7), seconds: 600, distance: 19, userId });
    expect(await helper.uploadRecord(short)).toBe(false);
    expect(helper.lastUploadError).toMatch(/shorter than 10 s or 20 m/);
    expect(await recordRows()).toHaveLength(0);
    expect(HiveService.allRecords()).toHaveLength(0);
    expect(short.isSynced).toBe(false);

    // A kept one whose backend call fails says what failed, not that the backend refused it.
    const kept = workout(14);
    await HiveService.saveRecord(kept);
    // Without the insert right the database itself refuses the call, which gives a real message to
    // look for. The right is restored in finally, because later tests use the same backend.
    await backend.sql('revoke insert on public."sport.record" from authenticated');
    try {
      expect(await helper.uploadRecord(kept)).toBe(false);
    } finally {
      await backend.sql('grant insert on public."sport.record" to authenticated');
    }
    expect(helper.lastUploadError).toMatch(/permission denied/);
    // The record stays in the store as unsynced, so a later sync can still send it.
    expect(HiveService.getRecordById(kept.id)?.isSynced).toBe(false);
  });

  it("a deletion the backend missed is sent by the next sync and not undone", async () => {
    const helper = new SportRecordHelper();
    const r = workout(14);
    await HiveService.saveRecord(r);
    await helper.uploadRecord(r);
    // The immediate backend update and upload both fail.
    backend.failNext("sport.record", { count: 2, on: ["update", "insert"] });
    // The answer is true because the deletion was made on the tablet; the unsynced mark is what
    // lets the next sync send it.
    expect(await helper.deleteRecord(r.id)).toBe(true);
    expect(r.deletedAt).not.toBeNull();
    expect(r.isSynced).toBe(false);
    expect((await recordRows())[0]!.deleted_at ?? null).toBeNull();

    // Both planned failures are used up by now, so this sync gets through, and it marks the
    // existing row instead of adding one.
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 1 });
    expect(await recordRows()).toHaveLength(1);
    expect((await recordRows())[0]!.deleted_at).not.toBeNull();
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(HiveService.getRecordsByUserId(userId)).toEqual([]);
  });

  it("a row another client wrote, deleted here while offline, gets no twin and stays deleted", async () => {
    // Its creation time is not its start time, so a merge on "created_at" cannot find it.
    const row = {
      ...workout(15).toJson(),
      user_id: userId,
      created_at: "2024-05-15T09:00:00.000Z",
    };
    // The id comes after the spread and replaces the record's own, so the row stands under 777
    // before this tablet has heard of it.
    await backend.seed("sport.record", [{ ...row, id: 777 }]);
    const sync = new SportRecordSyncHelper();
    expect(await sync.syncItems()).toEqual({ downloaded: 1, uploaded: 0 });
    backend.failNext("sport.record", { count: 2, on: ["update", "insert"] });
    // The tablet knows the downloaded row by its id as text.
    expect(await new SportRecordHelper().deleteRecord("777")).toBe(true);

    expect(await sync.syncItems()).toEqual({ downloaded: 0, uploaded: 1 });
    expect(await sync.syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    // One pair in the list proves both points: no second row was inserted, and row 777 is the one
    // marked as deleted.
    expect((await recordRows()).map((r) => [r.id, r.deleted_at !== null])).toEqual([[777, true]]);
    expect(HiveService.getRecordsByUserId(userId)).toEqual([]);
  });

  it("one sync sends new records together and a missed deletion over its own row", async () => {
    const helper = new SportRecordHelper();
    const old = workout(10);
    await HiveService.saveRecord(old);
    await helper.uploadRecord(old);
    backend.failNext("sport.record", { count: 2, on: ["update", "insert"] });
    expect(await helper.deleteRecord(old.id)).toBe(true);
    // These are only saved, not uploaded, so the sync meets three new records beside the deletion
    // still waiting.
    for (const day of [11, 12, 13]) await HiveService.saveRecord(workout(day));

    // Four uploads are the three new records of days 11 to 13 and the deletion of day 10.
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 4 });
    const rows = await recordRows();
    expect(rows).toHaveLength(4);
    // The deletion must land on the row the old record already had; on another row it would hide a
    // new workout and leave the old one live.
    expect(rows.filter((r) => r.deleted_at !== null).map((r) => String(r.id))).toEqual([old.id]);
    // The order of the ids does not matter, so both lists are sorted. Equal lists mean that the
    // new records took over the ids of their rows.
    expect(
      HiveService.getRecordsByUserId(userId)
        .map((r) => r.id)
        .sort(),
    ).toEqual(
      rows
        .filter((r) => r.deleted_at === null)
        .map((r) => String(r.id))
        .sort(),
    );
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
  });

  it("imports guest records, syncs them once, and a second tablet sees the same live records", async () => {
    // A guest's record is one without a user id, so the id set by workout is cleared.
    const guests = [13, 14, 15].map((d) => {
      const r = workout(d);
      r.userId = null;
      return r;
    });
    for (const r of guests) await HiveService.saveRecord(r);
    // The third record is deleted before the import and is still taken along: three are imported
    // and three uploaded, although only two are live.
    await HiveService.softDeleteRecord(guests[2]!.id);
    expect(await new SportRecordHelper().importGuestRecords()).toBe(3);
    expect(HiveService.getGuestRecords()).toEqual([]);
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 3 });
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(await recordRows()).toHaveLength(3);

    // "Delete all" of the user: soft, so a sync sends it and nothing comes back.
    await HiveService.deleteRecordsByUserStatus(userId);
    // Only the two live records are newly marked; the third was sent as deleted by the sync above.
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 2 });
    expect((await recordRows()).every((row) => row.deleted_at !== null)).toBe(true);

    // With empty stores a live row would be downloaded here. All three rows are deleted, so none
    // is.
    freshStores(); // another tablet of the same user
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(HiveService.getRecordsByUserId(userId)).toEqual([]);
  });
});

describe("goals against the backend", () => {
  it("create, change, end, sync, delete, sync: the tablet and the backend agree", async () => {
    // The arguments are daily minutes and then weekly days; the row check after updateGoal shows
    // the same order with 40 and 4.
    const g = await GoalService.createGoal(30, 3);
    expect(g.userId).toBe(userId);
    expect(await goalRows()).toHaveLength(1);
    expect(g.id).toBe(String((await goalRows())[0]!.id));
    expect((await goalRows())[0]!.created_at).toBe(g.toJson().created_at); // local time, no zone
    // The pattern matches a final Z or an offset such as +02:00, neither of which may follow a
    // local time.
    expect(String((await goalRows())[0]!.created_at)).not.toMatch(/Z|[+-]\d\d:\d\d$/);

    await GoalService.updateGoal(g, 40, 4);
    await GoalService.endGoal(g.id);
    expect(await goalRows()).toHaveLength(1);
    expect((await goalRows())[0]).toMatchObject({
      daily_target_minutes: 40,
      weekly_target_days: 4,
    });
    expect((await goalRows())[0]!.end_at).toBe(g.toJson().end_at);

    const sync = new SportGoalSyncHelper();
    // Creating, changing and ending the goal each sent it at once, so the sync finds nothing left
    // to do.
    expect(await sync.syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(await GoalService.deleteGoal(g)).toBe(true);
    expect((await goalRows())[0]!.deleted_at).not.toBeNull();
    expect(await sync.syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(await GoalService.getAllGoals(userId)).toEqual([]);

    freshStores();
    expect(await sync.syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userId)).toEqual([]);
  });

  it("a failed upload is printed with its operation's text; deleteGoal answers it", async () => {
    // Must be called again before each step that is meant to fail; the last deleteGoal below goes
    // without it and succeeds.
    const refuse = () => backend.failNext("goal", { on: ["update", "insert"], message: "no" });
    const failure = (prefix: string) => logLines.lines.find((l) => l.startsWith(prefix));
    refuse();
    // The refused upload does not make createGoal throw: the goal is returned and only the log
    // line tells of the failure.
    const g = await GoalService.createGoal(30, 3);
    expect(failure("Failed to sync new goal to Supabase: ")).toContain("no");
    refuse();
    await GoalService.endGoal(g.id);
    expect(failure("Failed to sync ended goal to Supabase: ")).toContain("no");
    expect(await goalRows()).toEqual([]);

    refuse();
    // The answer is false, yet the goal stays marked as deleted on the tablet and unsynced, so the
    // deletion is not lost.
    expect(await GoalService.deleteGoal(g)).toBe(false);
    expect(failure("Failed to sync deleted goal to Supabase: ")).toContain("no");
    const stored = GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userId);
    expect(stored.map((s) => [s.id, s.deletedAt !== null, s.isSynced])).toEqual([
      [g.id, true, false],
    ]);
    // The second call sends the goal already marked. No earlier upload got through, so the
    // backend's first row for it arrives as deleted.
    expect(await GoalService.deleteGoal(g)).toBe(true);
    expect((await goalRows())[0]!.deleted_at).not.toBeNull();
  });

  it("'delete all' of a user reaches the backend with the next sync", async () => {
    await GoalService.createGoal(20, 2);
    const guestGoal = new SportGoal({
      userId: null,
      weeklyTargetDays: 3,
      dailyTargetMinutes: 25,
      isAccumulate: true,
      weekStartDay: 1,
      goalStatus: GoalStatus.active,
      id: "guest-goal",
    });
    await GoalHiveService.saveGoal(guestGoal); // the guest's, stays on the tablet
    await GoalHiveService.deleteAllGoals(userId);
    // The one upload is the user's deleted goal; the guest's goal has no user and is not sent.
    expect(await new SportGoalSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 1 });
    expect((await goalRows()).map((r) => r.deleted_at !== null)).toEqual([true]);
    expect(GoalHiveService.getAllGoalsByUserIdIncludingDeleted(null)).toHaveLength(1);
  });

  it("a row time with microseconds survives a restart, so the next sync finds it equal", async () => {
    // The factory holds the IndexedDB data, so it is kept for reopening the same stores after the
    // restart.
    const { factory } = freshStores();
    // A JavaScript Date holds milliseconds only, so .123456 would shrink to .123 and the tablet's
    // copy would no longer equal the row. The last three digits must therefore be stored as well.
    const micro = "2024-05-13T07:00:00.123456+00:00";
    await backend.seed("goal", [
      { user_id: userId, weekly_target_days: 2, created_at: micro, updated_at: micro },
    ]);
    await backend.seed("sport.record", [
      {
        user_id: userId,
        start_time: "2024-05-13T06:00:00.000Z",
        machine_type: "bike",
        duration: 600,
        distance: 3000000,
        calories: 80,
        speed: 1800,
        updated_at: micro,
      },
    ]);
    expect(await new SportGoalSyncHelper().syncItems()).toEqual({ downloaded: 1, uploaded: 0 });
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 1, uploaded: 0 });

    await BoxStore.instance.close(); // restart: the stores are read again from IndexedDB
    BoxStore.instance = new BoxStore({ indexedDB: factory });
    // The services are reset too, so that what they return comes from the reopened store and not
    // from memory.
    HiveService.resetToInitial();
    GoalHiveService.resetToInitial();
    expect(await new SportGoalSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(await new SportRecordSyncHelper().syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    const goal = GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userId)[0]!;
    // The offset +00:00 is written as Z, but all six digits are still there after the restart.
    expect(goal.toJson().updated_at).toBe("2024-05-13T07:00:00.123456Z");
  });
});
