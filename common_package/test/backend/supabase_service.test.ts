import WebSocket from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "../../src/utils/logger.ts";
import { MemoryLogSink } from "../../src/testing/index.ts";
import { SupabaseService } from "../../src/services/supabase_service.ts";
import { checkBackendSettings } from "../../src/services/backend_settings.ts";
import { memoryStore, signIn, startFixture, stopFixture, type Fixture } from "./backend_fixture.ts";

describe("SupabaseService before initialize", () => {
  it("answers queries with an empty list and raises inserts", async () => {
    const log = new MemoryLogSink();
    Logger.sink = log;
    expect(await SupabaseService.queryData("course")).toEqual([]);
    expect(await SupabaseService.queryDataWithPagination({}, 1)).toEqual([]);
    expect(await SupabaseService.softDeleteData("2024-05-17T10:00:00.000Z")).toBe(false);
    await expect(SupabaseService.insertData("feedbacks", {})).rejects.toThrow();
    expect(log.has("查询数据失败: ")).toBe(true);
    expect(log.has("插入数据失败: ")).toBe(true);
  });
});

describe("SupabaseService against the local backend", () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await startFixture();
  });
  afterEach(() => stopFixture(f));

  it("queryData: columns, filters (none is null), newest first with nulls last, limit", async () => {
    await f.backend.seed("firmware", [
      { id: 1, name: "1.0", created_at: "2024-01-01T00:00:00Z", scan_name: null },
      { id: 2, name: "1.1", created_at: null, scan_name: "beta" },
      { id: 3, name: "1.2", created_at: "2024-03-01T00:00:00Z", scan_name: null },
      { id: 4, name: "null", created_at: "2024-02-01T00:00:00Z", scan_name: "null" },
    ]);
    const ids = async (o: Parameters<typeof SupabaseService.queryData>[1]) =>
      (await SupabaseService.queryData("firmware", o)).map((r) => r.id);
    expect(await ids({ orderBy: "created_at" })).toEqual([3, 4, 1, 2]);
    expect(await ids({ filters: { scan_name: null }, orderBy: "created_at" })).toEqual([3, 1]);
    expect(await ids({ filters: new Map([["name", "null"]]) })).toEqual([4]);
    expect(await ids({ orderBy: "created_at", limit: 2 })).toEqual([3, 4]);
    expect(
      await SupabaseService.queryData("firmware", { columns: ["id", "name"], limit: 1 }),
    ).toEqual([{ id: 1, name: "1.0" }]);
    expect(
      Object.keys((await SupabaseService.queryData("firmware", { columns: [] }))[0]!).sort(),
    ).toEqual(["created_at", "id", "name", "scan_name", "url"]);
  });

  it("queryData reports a failure as an empty list after its line", async () => {
    f.backend.failNext("course", { message: "backend down" });
    expect(await SupabaseService.queryData("course")).toEqual([]);
    expect(f.log.lines.find((l) => l.startsWith("查询数据失败: "))).toContain("backend down");
  });

  it("queryDataWithPagination: pages of 20 in ascending start time, nulls last, equality filters", async () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({
      id: i + 1,
      is_delete: i === 44 ? 1 : 0,
      device_type: i === 43 ? 3 : 1,
      level_type: 2,
      // ids 1..40 in reverse time order, 41..43 without time
      start_time: i < 40 ? new Date(Date.UTC(2024, 0, 40 - i)).toISOString() : null,
    }));
    await f.backend.seed("course", rows);
    const page = async (n: number) =>
      (await SupabaseService.queryDataWithPagination({ is_delete: 0, device_type: 1 }, n)).map(
        (r) => r.id,
      );
    expect(await page(1)).toEqual(Array.from({ length: 20 }, (_, i) => 40 - i));
    expect(await page(2)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
    expect(await page(3)).toEqual([41, 42, 43]);
    const one = (await SupabaseService.queryDataWithPagination({}, 1))[0]!;
    expect(Object.keys(one)).toHaveLength(32);
    expect(await SupabaseService.queryDataWithPagination({ level_type: null }, 1)).toEqual([]);
    expect(f.log.has("分页查询数据失败: ")).toBe(true);
  });

  it("insertData: a refused row prints the failure and raises it", async () => {
    const uid = await signIn(f, "ann@example.com");
    await SupabaseService.insertData("feedbacks", { user_id: uid, content: "ok" });
    expect(await f.backend.rows("feedbacks")).toMatchObject([{ user_id: uid, content: "ok" }]);
    f.backend.refuseInserts("feedbacks", "content too long");
    await expect(SupabaseService.insertData("feedbacks", { user_id: uid })).rejects.toThrow(
      "content too long",
    );
    expect(f.log.lines.find((l) => l.startsWith("插入数据失败: "))).toContain("content too long");
  });

  it("softDeleteData marks only the signed-in user's rows of that start time", async () => {
    const start = "2024-05-17T10:00:00.000Z";
    const otherUser = await f.backend.createUser({ email: "bob@example.com" });
    const uid = await signIn(f, "ann@example.com");
    const workout = { machine_type: "bike", duration: 600, distance: 0, calories: 0, speed: 0 };
    const [mine, other, later] = await f.backend.seed("sport.record", [
      { ...workout, user_id: uid, start_time: start, deleted_at: null },
      { ...workout, user_id: otherUser.id, start_time: start, deleted_at: null },
      {
        ...workout,
        user_id: uid,
        start_time: "2024-05-18T10:00:00.000Z",
        created_at: "2024-05-18T10:00:00.000Z",
        deleted_at: null,
      },
    ]);
    SupabaseService.clock = {
      ...SupabaseService.clock,
      now: () => new Date("2024-06-01T00:00:00.000Z"),
    };
    try {
      expect(await SupabaseService.softDeleteData(start)).toBe(true);
      expect(await SupabaseService.softDeleteData("2020-01-01T00:00:00.000Z")).toBe(true);
    } finally {
      SupabaseService.clock = { ...SupabaseService.clock, now: () => new Date() };
    }
    const byId = new Map((await f.backend.rows("sport.record")).map((r) => [r.id, r]));
    expect(byId.get(mine!.id)).toMatchObject({
      deleted_at: "2024-06-01T00:00:00+00:00",
      updated_at: "2024-06-01T00:00:00+00:00",
    });
    expect(byId.get(other!.id)!.deleted_at).toBeNull();
    expect(byId.get(later!.id)!.deleted_at).toBeNull();
  });

  it("callUserCourseComplete: prints success; a failure is printed and raised", async () => {
    await f.backend.seed("course", [{ id: 12 }]);
    await signIn(f, "ann@example.com");
    await SupabaseService.callUserCourseComplete(12);
    expect(f.log.lines).toContain("调用user_course_complete成功: 12");
    await expect(SupabaseService.callUserCourseComplete(99)).rejects.toThrow("course 99");
    expect(f.log.has("调用user_course_complete失败: ")).toBe(true);
  });

  it("restores a stored sign-in at the next start and replays the latest auth state", async () => {
    const uid = await signIn(f, "ann@example.com");
    await SupabaseService.dispose();
    await SupabaseService.initialize({
      settings: { url: f.backend.url, anonKey: f.backend.anonKey },
      storage: f.storage,
      webSocket: WebSocket as never,
    });
    expect(SupabaseService.currentUserId()).toBe(uid);
    const seen: string[] = [];
    SupabaseService.auth.onAuthStateChange((e, s) => seen.push(`${e}:${s?.user.id ?? "none"}`));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([`INITIAL_SESSION:${uid}`]);
    await SupabaseService.auth.signOut();
    expect(seen.at(-1)).toBe("SIGNED_OUT:none");
    expect(SupabaseService.currentUserId()).toBeNull();
  });

  it("table access for the account screens: one row or none, insert, update by a column", async () => {
    const uid = await signIn(f, "ann@example.com");
    const t = SupabaseService.tables;
    expect(await t.selectOne("user.profile", { user_id: uid })).toBeNull();
    await t.update("user.profile", { closed_at: null }, "user_id", uid); // no row: no failure
    await t.insert("user.profile", { user_id: uid, name: "Ann", closed_at: null });
    await t.update("user.profile", { closed_at: "2024-05-17T10:00:00.000" }, "user_id", uid);
    expect(await t.selectOne("user.profile", { user_id: uid }, ["closed_at"])).toEqual({
      closed_at: "2024-05-17T10:00:00.000",
    });
    const other = await f.backend.createUser({ email: "bob@example.com" });
    await expect(t.insert("user.profile", { user_id: other.id })).rejects.toThrow("42501");
  });

  it("raises auth failures with the cause in their text", async () => {
    await expect(
      SupabaseService.auth.signInWithPassword("x@example.com", "nope-nope"),
    ).rejects.toThrow("Invalid login credentials");
    await SupabaseService.auth.sendSmsCode("13800138000");
    const code = f.backend.lastMessage("13800138000")!.code;
    await SupabaseService.auth.verifySmsCode("13800138000", code);
    expect(SupabaseService.auth.currentUser?.phone).toBe("13800138000");
  });
});

describe("SupabaseService start with a stored sign-in", () => {
  it("starts as a guest when the stored sign-in can no longer be refreshed", async () => {
    // a backend clock two hours behind hands out tokens that have expired already
    const f = await startFixture({ now: () => Date.now() - 7_200_000 });
    try {
      await signIn(f, "ann@example.com");
      await SupabaseService.dispose();
      await f.backend.sql("delete from auth.sessions"); // the backend forgot the session
      await SupabaseService.initialize({
        settings: { url: f.backend.url, anonKey: f.backend.anonKey },
        storage: f.storage,
        webSocket: WebSocket as never,
      });
      expect(SupabaseService.isInitialized).toBe(true);
      expect(SupabaseService.currentUserId()).toBeNull();
    } finally {
      await stopFixture(f);
    }
  });
});

describe("backend settings", () => {
  const key = "aaaa.bbbb.cccc";
  it.each([
    ["https://backend.example.com/", true],
    ["http://127.0.0.1:54321", true],
    ["http://localhost:54321", true],
    ["http://backend.example.com", false],
    ["ftp://backend.example.com", false],
    ["https://user:pw@backend.example.com", false],
    ["not an address", false],
  ])("%s accepted: %s", (url, ok) => {
    if (ok) expect(checkBackendSettings({ url, anonKey: key }).url).toBe(url.replace(/\/$/, ""));
    else expect(() => checkBackendSettings({ url, anonKey: key })).toThrow();
  });

  it("refuses an empty key", () => {
    expect(() => checkBackendSettings({ url: "https://b.example.com", anonKey: " " })).toThrow(
      "empty",
    );
  });

  it("a failed start leaves no client", async () => {
    await expect(
      SupabaseService.initialize({
        settings: { url: "http://b.example.com", anonKey: key },
        storage: memoryStore(),
      }),
    ).rejects.toThrow("https");
    expect(SupabaseService.isInitialized).toBe(false);
  });
});
