/*
 * Checks the table side of the backend: what the real client gets back for reads, writes, upserts
 * and remote functions, and which error codes refusals carry. Most tests share the pattern of
 * starting an empty in-memory-style backend, signing users in, acting as them, and then reading
 * the stored rows through the backend itself to see what really happened. The last test instead
 * keeps its data in a folder and starts twice on it, to show what survives a restart and what must
 * not be readable in the files.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalBackend } from "../src/local_backend.ts";
import { clientFor, recordRow, signedIn } from "./helpers.ts";

let backend: LocalBackend;

beforeEach(async () => {
  // The cap of 25 is below the 30 rows seeded in the paging test, so a query without a limit runs
  // into it.
  backend = await LocalBackend.start({ log: () => undefined, maxRows: 25 });
});
afterEach(() => backend.stop());

describe("local backend: tables through the real client", () => {
  it("keeps a user's rows to that user, as the hosted row rules do", async () => {
    const ann = await signedIn(backend, "ann@example.com");
    const bob = await signedIn(backend, "bob@example.com");
    const annId = (await ann.auth.getUser()).data.user!.id;
    const bobId = (await bob.auth.getUser()).data.user!.id;
    const ins = await ann
      .from("sport.record")
      .insert(recordRow({ user_id: annId, distance: 500 }))
      .select();
    expect(ins.error).toBeNull();
    const id = (ins.data as { id: number }[])[0]!.id;

    // Rows of other users are left out silently: the answer is an empty list, also for a client
    // that is not signed in.
    expect((await bob.from("sport.record").select("*")).data).toEqual([]);
    expect((await clientFor(backend).from("sport.record").select("*")).data).toEqual([]);
    // An update can only reach rows the user may see, so this one matches nothing and reports no
    // error.
    const upd = await bob.from("sport.record").update({ distance: 1 }).eq("id", id).select();
    expect(upd.data).toEqual([]);
    // Writing a row that would belong to somebody else is an error, unlike the reads above: 42501
    // is PostgreSQL's code for insufficient privilege. The same holds for Ann giving away her own
    // row below.
    const forged = await bob.from("sport.record").insert(recordRow({ user_id: annId }));
    expect(forged.error?.code).toBe("42501");
    const stolen = await ann.from("sport.record").update({ user_id: bobId }).eq("id", id);
    expect(stolen.error?.code).toBe("42501");
    // The distance of 500 and the owner are unchanged, so none of the refused writes left a trace.
    expect(await backend.rows("sport.record")).toMatchObject([
      { id, user_id: annId, distance: 500 },
    ]);
  });

  it("filters, orders with nulls last, pages by range and caps one answer", async () => {
    // Entry i gets id i + 1. Even ids have device_type 1, ids 1, 4, 7 and so on have no
    // level_type, and start times fall from 30 May for id 1 to 1 May for id 30. Id 5 has no start
    // time.
    await backend.seed(
      "course",
      Array.from({ length: 30 }, (_, i) => ({
        device_type: i % 2,
        level_type: i % 3 === 0 ? null : 1,
        start_time: i === 4 ? null : `2024-05-${String(30 - i).padStart(2, "0")}T08:00:00Z`,
      })),
    );
    const c = clientFor(backend);
    // Each case holds a name, a query and the ids expected in order. For the ascending range, the
    // 29 dated rows fill positions 0 to 28 and end with ids 2 and 1, and id 5 without a date comes
    // last, so positions 27 to 29 give 2, 1, 5.
    const cases: [string, () => PromiseLike<{ data: unknown }>, number[]][] = [
      [
        "eq and limit",
        () => c.from("course").select("id").eq("device_type", 1).order("id").limit(3),
        [2, 4, 6],
      ],
      [
        "is null",
        () => c.from("course").select("id").is("level_type", null).eq("device_type", 0).order("id"),
        [1, 7, 13, 19, 25],
      ],
      [
        "desc nulls last",
        () =>
          c
            .from("course")
            .select("id")
            .order("start_time", { ascending: false, nullsFirst: false })
            .limit(2),
        [1, 2],
      ],
      [
        "asc nulls last, range",
        () =>
          c
            .from("course")
            .select("id")
            .order("start_time", { ascending: true, nullsFirst: false })
            .range(27, 29),
        [2, 1, 5],
      ],
      [
        "cap of 25 rows",
        () => c.from("course").select("id"),
        Array.from({ length: 25 }, (_, i) => i + 1),
      ],
    ];
    for (const [name, run, ids] of cases) {
      const { data } = await run();
      expect(
        (data as { id: number }[]).map((r) => r.id),
        name,
      ).toEqual(ids);
    }
  });

  it("upserts on the conflict columns, one instant in any form, and hands back the stored row", async () => {
    const ann = await signedIn(backend, "ann@example.com");
    const uid = (await ann.auth.getUser()).data.user!.id;
    const row = recordRow({ user_id: uid, created_at: "2024-05-17T10:00:00.000Z", calories: 30 });
    // The column list has a space after its comma here and none in the second upsert; both forms
    // must name the same key.
    const first = await ann
      .from("sport.record")
      .upsert(row, { onConflict: "user_id, created_at" })
      .select();
    // 18:00 at +08:00 is 10:00 UTC, the same instant as in the first row, so this has to merge and
    // not insert.
    const second = await ann
      .from("sport.record")
      .upsert(
        { ...row, created_at: "2024-05-17T18:00:00+08:00", calories: 40 },
        { onConflict: "user_id,created_at" },
      )
      .select();
    expect(second.error).toBeNull();
    // Comparing with the whole first row shows that the id stayed and that only the calories
    // changed. The time comes back in the stored form, not as it was sent.
    expect(second.data).toEqual([{ ...first.data![0], calories: 40 }]);
    expect(first.data![0]).toMatchObject({ created_at: "2024-05-17T10:00:00+00:00" });
    expect(await backend.rows("sport.record")).toHaveLength(1);
  });

  it("refuses columns and conflict targets the schema does not have, and bad escapes", async () => {
    const ann = await signedIn(backend, "ann@example.com");
    const uid = (await ann.auth.getUser()).data.user!.id;
    const cases: [string, () => PromiseLike<{ error: { code?: string } | null }>, string][] = [
      ["unknown insert column", () => ann.from("goal").insert({ text: "x" }), "PGRST204"],
      ["unknown filter column", () => ann.from("goal").select("*").eq("nope", 1), "42703"],
      ["unknown select column", () => ann.from("goal").select("id,nope"), "42703"],
      ["unknown order column", () => ann.from("goal").select("*").order("nope"), "42703"],
      // a conflict target that is not a unique key would let an upsert probe other rows
      [
        "conflict target no unique key",
        () =>
          ann
            .from("sport.record")
            .upsert(recordRow({ user_id: uid }), { onConflict: "start_time" }),
        "42P10",
      ],
      ["bad value for the column type", () => ann.from("goal").select("*").eq("id", "x"), "22P02"],
    ];
    // The name goes along as the message of the assertion, so a failure tells which case it was.
    for (const [name, run, code] of cases) expect((await run()).error?.code, name).toBe(code);
    // The last escape is cut short, so the path cannot be decoded. It is sent with plain fetch
    // because the client would encode a table name itself.
    const res = await fetch(`${backend.url}/rest/v1/%E0%A4%A`, {
      headers: { apikey: backend.anonKey },
    });
    expect(res.status).toBe(400);
    // One row over a limit of 1000 is enough for the refusal, and it covers the whole request: the
    // table is still empty at the end.
    const tooMany = await ann
      .from("goal")
      .insert(Array.from({ length: 1001 }, (_, i) => ({ created_at: `${i}`, updated_at: "x" })));
    expect(tooMany.error?.code).toBe("PGRST413");
    // The content alone is 5 MiB, and the request is turned down for its size with HTTP status
    // 413.
    const huge = await fetch(`${backend.url}/rest/v1/feedbacks`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ content: "x".repeat(5 * 1024 * 1024) }),
    });
    expect(huge.status).toBe(413);
    expect(await backend.rows("goal")).toEqual([]);
  });

  it("injects failures: the next N requests of a kind, or every insert", async () => {
    const c = clientFor(backend);
    // The fault is limited to selects and to two requests, so the third select gets through
    // without any clean-up.
    backend.failNext("course", { count: 2, on: ["select"], message: "boom" });
    expect((await c.from("course").select("*")).error?.message).toBe("boom");
    expect((await c.from("course").select("*")).error?.message).toBe("boom");
    expect((await c.from("course").select("*")).error).toBeNull();

    const ann = await signedIn(backend, "ann@example.com");
    const uid = (await ann.auth.getUser()).data.user!.id;
    // This fault has no count. It stays until clearFaults, after which the very same row is
    // accepted.
    backend.refuseInserts("feedbacks", "feedback closed");
    const row = { user_id: uid, content: "hi" };
    expect((await ann.from("feedbacks").insert(row)).error?.message).toBe("feedback closed");
    backend.clearFaults();
    expect((await ann.from("feedbacks").insert(row)).error).toBeNull();
  });

  it("runs the course-completion function for the signed-in user only", async () => {
    await backend.seed("course", [{ id: 7, title: "Hill" }]);
    const ann = await signedIn(backend, "ann@example.com");
    const uid = (await ann.auth.getUser()).data.user!.id;
    // The caller passes only the course; the user of the stored row comes from the session.
    expect((await ann.rpc("user_course_complete", { p_course_id: 7 })).error).toBeNull();
    expect(await backend.rows("user_course")).toMatchObject([{ user_id: uid, course_id: 7 }]);
    expect((await ann.rpc("user_course_complete", { p_course_id: "x" })).error?.code).toBe("22P02");
    // Course 8 was never seeded, and the message names it.
    expect((await ann.rpc("user_course_complete", { p_course_id: 8 })).error?.message).toContain(
      "course 8",
    );
    expect(
      (await clientFor(backend).rpc("user_course_complete", { p_course_id: 7 })).error?.code,
    ).toBe("42501");
  });

  // The last two names exist on ordinary JavaScript objects, so a plain lookup by table name would
  // find something for them. They must be answered as unknown, like the misspelt first one.
  it.each(["sport_record", "__proto__", "constructor"])(
    "answers the unknown table %s as the hosted backend does",
    async (table) => {
      const c = clientFor(backend);
      expect((await c.from(table).select("*")).error?.code).toBe("PGRST205");
      expect((await c.from(table).delete().eq("id", 1)).error?.code).toBe("PGRST205");
      expect((await c.rpc(table)).error?.code).toBe("PGRST202");
    },
  );
});

/** Every file below a folder, as one text (to look for secrets kept in the clear). */
function allText(dir: string): string {
  // Decoding as latin1 turns each byte into one character, so plain ASCII text can be found even
  // inside binary database files.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((f) => path.join(dir, f))
    .filter((f) => statSync(f).isFile())
    .map((f) => readFileSync(f).toString("latin1"))
    .join("\n");
}

describe("local backend: kept in a folder", () => {
  it("migrates again at a restart and keeps accounts, sessions and rows, no password in the clear", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "backend-"));
    // Both starts use the same options. With the secret and the issue time fixed, the second start
    // arrives at the same anonKey, and tokens from the first still verify.
    const opts = {
      log: () => undefined,
      dataDir: path.join(dir, "pgdata"),
      secret: "s".repeat(43),
      keyIssuedAt: 1,
    };
    try {
      const first = await LocalBackend.start(opts);
      const ann = await signedIn(first, "ann@example.com");
      const uid = (await ann.auth.getUser()).data.user!.id;
      await ann
        .from("goal")
        .insert({ user_id: uid, daily_target_minutes: 45, created_at: "a", updated_at: "a" });
      const session = (await ann.auth.getSession()).data.session!;
      const token = session.access_token;
      // The folder is read and opened again only after the first backend has stopped.
      await first.stop();

      const text = allText(opts.dataDir);
      // Finding the address proves that the search reads the right files; without it the two
      // checks below would also pass on an empty folder.
      expect(text).toContain("ann@example.com");
      expect(text).not.toContain("secret-1");
      expect(text).not.toContain(session.refresh_token);

      const second = await LocalBackend.start(opts);
      try {
        expect(second.anonKey).toBe(first.anonKey);
        // The access token from before the restart is used as it is, which shows that the session
        // was kept and not only the account.
        const res = await fetch(`${second.url}/rest/v1/goal?select=daily_target_minutes`, {
          headers: { apikey: second.anonKey, authorization: `Bearer ${token}` },
        });
        expect(await res.json()).toEqual([{ daily_target_minutes: 45 }]);
        const again = clientFor(second);
        expect(
          (await again.auth.signInWithPassword({ email: "ann@example.com", password: "secret-1" }))
            .error,
        ).toBeNull();
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Two start-ups of the database, each with its migrations: seconds each on a busy machine.
  }, 60_000);
});
