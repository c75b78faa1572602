/*
 * Drives AuthService against an in-memory auth backend and profile table, then reads back what it
 * left behind. A test usually builds both fakes, hands them to a new service, calls it, and checks
 * the recorded calls, the stored rows, the cached profile or Global.user. Preferences, Logger.sink
 * and Global.user are process-wide, so they are replaced before each test. The fakes meet on the
 * id "u1": the signed-in user, the row key and the cache key must agree for a load to find
 * anything.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  Global,
  Logger,
  MemoryPreferences,
  Preferences,
  UserInfo,
  type BackendRow,
  type Clock,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  AuthService,
  PASSWORD_RESET_REDIRECT,
  type AuthBackend,
  type ProfileTables,
  type User,
} from "../src/index.ts";

/** A backend whose calls are recorded and whose answers the test sets. */
function fakeAuth(userId: string | null = "u1") {
  const calls: string[] = [];
  // Read at call time, so a test may change either field after the service has been built. A set
  // fail affects only sendSmsCode and signOut.
  const state = { recovery: false, fail: null as Error | null };
  const auth = {
    currentUser: userId === null ? null : ({ id: userId, email: "a@b.cn" } as User),
    // Has to be a getter: a plain property would copy the initial false and miss a later change to
    // state.recovery.
    get isRecoverySession() {
      return state.recovery;
    },
    endRecovery: () => void (state.recovery = false),
    onAuthStateChange: () => () => {},
    signInWithPassword: async () => ({ user: null, session: null }),
    signUp: async () => ({ user: null, session: null }),
    resendSignupConfirmation: async () => {},
    resetPasswordForEmail: async (email: string, redirect: string) => {
      calls.push(`reset ${email} ${redirect}`);
    },
    // Kept as JSON so that a test can compare the exact attributes, including spaces inside a
    // password.
    updateUser: async (a: object) => {
      calls.push("update " + JSON.stringify(a));
      return {} as User;
    },
    sendSmsCode: async () => {
      if (state.fail) throw state.fail;
    },
    verifySmsCode: async () => ({ user: null, session: null }),
    verifyPhoneChange: async () => ({ user: null, session: null }),
    // An omitted scope is recorded as "global", so the two cannot be told apart in calls. The
    // entry is pushed before the throw, so a failed attempt is recorded too.
    signOut: async (scope?: string) => {
      calls.push("signOut " + (scope ?? "global"));
      if (state.fail) throw state.fail;
    },
  };
  // The cast lets a test assign currentUser later and so switch accounts under a running service.
  return { auth: auth as AuthBackend & { currentUser: User | null }, calls, state };
}

/** One table of rows keyed by user id; each operation can be made to fail. */
function fakeTables() {
  const rows = new Map<string, BackendRow>();
  // Operations in call order, logged before the failure check, so failed attempts count as well.
  const log: string[] = [];
  const fail: Partial<Record<"select" | "update" | "upsert", Error>> = {};
  const tables: ProfileTables = {
    // Ignores the table name and looks only at the user_id filter; an unknown id gives null, not
    // an error.
    async selectOne(_t, filters) {
      log.push("select");
      if (fail.select) throw fail.select;
      return rows.get(filters.user_id as string) ?? null;
    },
    // An empty array means that no row matched, which is the service's cue to store a new one.
    async updateReturning(_t, values, _c, id) {
      log.push("update");
      if (fail.update) throw fail.update;
      const row = rows.get(id);
      if (!row) return [];
      Object.assign(row, values);
      return [row];
    },
    async upsert(_t, row) {
      log.push("upsert");
      if (fail.upsert) throw fail.upsert;
      const id = row.user_id as string;
      // Merges over an existing row, so columns missing from the new values survive. For a new id
      // the first spread is of undefined and adds nothing.
      rows.set(id, { ...rows.get(id), ...row });
      return [rows.get(id)!];
    },
  };
  return { tables, rows, log, fail };
}

/**
 * Months count from 0, so this is 4 March. It is built from local parts and the expected
 * updated_at text carries no zone, so the result does not depend on the machine's time zone.
 */
const clock = { now: () => new Date(2025, 2, 4, 5, 6, 7, 89) } as Clock;
let logSink: MemoryLogSink;

beforeEach(() => {
  Preferences.setInstance(new MemoryPreferences());
  logSink = new MemoryLogSink();
  Logger.sink = logSink;
  Global.user = new UserInfo();
});

describe("loadProfile", () => {
  // Height and weight differ from the defaults 170 and 70, so a profile taken from the cache can
  // be told from a fresh one.
  const cached = new UserInfo({ username: "Cached", height: 180, weight: 80 });
  const cases: Array<{
    name: string;
    row?: BackendRow;
    /**
     * Message of the error thrown by the select; the text decides whether it counts as "no row" or
     * as a network failure.
     */
    error?: string;
    cache?: boolean;
    result: boolean;
    user: Partial<UserInfo>;
    /**
     * Whether the fallback to the cache must be logged; when left out, the line must be absent.
     */
    networkLine?: boolean;
  }> = [
    {
      name: "a full row",
      row: { name: "Li", birthday: "1990-05-17T00:00:00.000", gender: 1, height: 175, weight: 66 },
      result: true,
      user: { username: "Li", gender: 1, height: 175, weight: 66 },
    },
    {
      name: "a row of nulls and a bad birthday",
      row: { name: null, birthday: "not a date", gender: null },
      result: true,
      user: { username: "Test User", gender: 0, height: 170, weight: 70 },
    },
    {
      name: "no row and no cache: the guest is repaired",
      result: false,
      user: { username: "Guest", height: 170, weight: 70 },
    },
    { name: "no row with a cache", cache: true, result: false, user: { username: "Cached" } },
    {
      name: "a no-row error",
      error: "JSON object requested (code PGRST116)",
      result: false,
      user: { username: "Guest" },
    },
    {
      name: "another error with a cache",
      error: "connection reset",
      cache: true,
      result: true,
      user: { username: "Cached", height: 180 },
      networkLine: true,
    },
    {
      name: "another error without a cache",
      error: "connection reset",
      result: false,
      user: { username: "Guest" },
      networkLine: true,
    },
    {
      name: "a column of the wrong type",
      row: { name: 42 },
      cache: true,
      result: true,
      user: { username: "Cached" },
      networkLine: true,
    },
  ];
  it.each(cases)("$name", async (c) => {
    const { auth } = fakeAuth();
    const t = fakeTables();
    if (c.row) t.rows.set("u1", c.row);
    if (c.error) t.fail.select = new Error(c.error);
    if (c.cache) await UserInfo.saveToCache("u1", cached);
    const service = new AuthService(auth, t.tables, clock);

    expect(await service.loadProfile()).toBe(c.result);
    // Compares only the fields a case lists.
    expect(Global.user).toMatchObject(c.user);
    expect(logSink.has("Network error loading profile, trying cache: ")).toBe(!!c.networkLine);
    // A readable row must leave a birthday even when its own was "not a date", and must be written
    // to the cache.
    if (c.row && !c.networkLine) {
      expect(Global.user.birthday).not.toBeNull();
      expect((await UserInfo.loadFromCache("u1"))?.username).toBe(c.user.username);
    }
    // Covers both ways of having no row, a null answer and the PGRST116 error: the guest gets 1
    // January 2000 as birthday.
    if (!c.row && !c.cache && !c.networkLine) {
      expect(Global.user.birthday).toEqual(new Date(2000, 0, 1));
    }
    // only a real "no row" answer leads to the new-profile form
    expect(service.profileLoaded).toBe(!c.networkLine || c.row !== undefined);
  });

  it("raises without a signed-in user", async () => {
    // Null must be passed explicitly, since leaving the argument out would sign in "u1".
    const service = new AuthService(fakeAuth(null).auth, fakeTables().tables);
    await expect(service.loadProfile()).rejects.toThrow("User ID is null, cannot load profile");
  });
});

describe("saveUserProfile", () => {
  const profile = new UserInfo({ username: "Li", birthday: new Date(1990, 4, 17), gender: 2 });

  // The load finds nothing, so the first save upserts; its success is remembered and the second
  // save goes straight to update. Height and weight come from the UserInfo defaults.
  it("inserts when no row is known, then updates", async () => {
    const t = fakeTables();
    const service = new AuthService(fakeAuth().auth, t.tables, clock);
    await service.loadProfile();
    await service.saveUserProfile("u1", profile);
    await service.saveUserProfile("u1", profile.copyWith({ username: "Wang" }));
    expect(t.log).toEqual(["select", "upsert", "update"]);
    expect(t.rows.get("u1")).toEqual({
      user_id: "u1",
      name: "Wang",
      gender: 2,
      birthday: "1990-05-17T00:00:00.000",
      height: 170,
      weight: 70,
      updated_at: "2025-03-04T05:06:07.089",
    });
  });

  // The service still believes in the row it loaded, so it tries update first, gets an empty array
  // and falls back to upsert.
  it("stores a new row when an update changed none", async () => {
    const t = fakeTables();
    t.rows.set("u1", { user_id: "u1" });
    const service = new AuthService(fakeAuth().auth, t.tables, clock);
    await service.loadProfile();
    t.rows.clear(); // removed elsewhere meanwhile
    await service.saveUserProfile("u1", profile);
    expect(t.log).toEqual(["select", "update", "upsert"]);
    expect(t.rows.get("u1")?.name).toBe("Li");
  });

  it("reports a save that stored nothing as a failure", async () => {
    const t = fakeTables();
    // Answers without an error but with no rows, which must not pass for a successful save.
    t.tables.upsert = async () => [];
    const service = new AuthService(fakeAuth().auth, t.tables, clock);
    await expect(service.saveUserProfile("u1", profile)).rejects.toThrow(
      "Failed to save user profile: No user.profile row was stored",
    );
  });

  // The cache keeps the profile although the store refused it, but profileExists may only turn
  // true after a successful write.
  it("keeps the profile cached after a failed write and still knows no row", async () => {
    const t = fakeTables();
    t.fail.upsert = new Error("permission denied");
    const service = new AuthService(fakeAuth().auth, t.tables, clock);
    await expect(service.saveUserProfile("u1", profile)).rejects.toThrow(
      "Failed to save user profile: permission denied",
    );
    expect((await UserInfo.loadFromCache("u1"))?.username).toBe("Li");
    expect(service.profileExists).toBe(false);
  });

  it("forgets what it knew of the row when the session's user changes", async () => {
    const t = fakeTables();
    t.rows.set("u1", { user_id: "u1", name: "Li" });
    const { auth } = fakeAuth();
    const service = new AuthService(auth, t.tables, clock);
    await service.loadProfile();
    expect([service.profileLoaded, service.profileExists]).toEqual([true, true]);
    // No auth event is fired here, so the flags have to follow the current user's id at the moment
    // they are read.
    auth.currentUser = { id: "u2" } as User;
    expect([service.profileLoaded, service.profileExists]).toEqual([false, false]);
    await service.saveUserProfile("u2", profile);
    expect(t.log.at(-1)).toBe("upsert");
  });
});

describe("deletion request", () => {
  // Nothing was loaded beforehand, so update is tried first and upsert follows its empty answer.
  // The second call finds the row, and null withdraws the date.
  it("updates closed_at, and stores a row when the account has none", async () => {
    const t = fakeTables();
    const service = new AuthService(fakeAuth().auth, t.tables, clock);
    await service.updateClosedAt("u1", new Date(2025, 0, 2, 3, 4));
    expect(t.log).toEqual(["update", "upsert"]);
    expect(await service.loadClosedAt("u1")).toBe("2025-01-02T03:04:00.000");
    await service.updateClosedAt("u1", null);
    // Only the last entry is checked because loadClosedAt has added a select of its own.
    expect(t.log.at(-1)).toBe("update");
    expect(await service.loadClosedAt("u1")).toBeNull();
  });
});

describe("session operations", () => {
  it("signing out clears the cache, the flags and the person on the console", async () => {
    const t = fakeTables();
    t.rows.set("u1", { user_id: "u1", name: "Li" });
    const { auth, calls } = fakeAuth();
    const service = new AuthService(auth, t.tables, clock);
    // Fills the cache, the flags and Global.user first, so that signing out has something to
    // clear.
    await service.loadProfile();
    await service.signOut();
    expect(calls).toEqual(["signOut global"]);
    expect(await UserInfo.loadFromCache("u1")).toBeNull();
    expect(Global.user).toEqual(new UserInfo());
    expect(service.profileLoaded).toBe(false);
  });

  it("a failed sign-out raises with its prefix and keeps the profile", async () => {
    const { auth, state } = fakeAuth();
    state.fail = new Error("offline");
    Global.user = new UserInfo({ username: "Li" });
    const service = new AuthService(auth, fakeTables().tables);
    await expect(service.signOut()).rejects.toThrow("Logout failed: offline");
    expect(Global.user.username).toBe("Li");
  });

  // The refused attempt must stop before updateUser: calls later holds a single entry, from the
  // second attempt. The password goes through with its spaces untouched, and success ends the
  // recovery session.
  it("sets a new password only on a recovery session of this run", async () => {
    const { auth, calls, state } = fakeAuth();
    const service = new AuthService(auth, fakeTables().tables);
    await expect(service.confirmPasswordRecovery("secret-2")).rejects.toThrow(
      "Failed to confirm password recovery: No password-recovery session",
    );
    expect(logSink.has("确认密码重置失败: ")).toBe(true);
    state.recovery = true;
    await service.confirmPasswordRecovery(" secret-2 ");
    expect(calls).toEqual(['update {"password":" secret-2 "}']);
    expect(service.hasRecoverySession).toBe(false);
  });

  it("sends the reset mail with the app's link", async () => {
    const { auth, calls } = fakeAuth();
    await new AuthService(auth, fakeTables().tables).resetPassword("a@b.cn");
    expect(calls).toEqual([`reset a@b.cn ${PASSWORD_RESET_REDIRECT}`]);
  });
});
