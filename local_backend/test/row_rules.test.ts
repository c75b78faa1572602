/*
 * Tries the database's access rules from all sides as an owner, as another account and as a guest,
 * and compares the stored rows afterwards. A refusal shows in one of two ways: the rows are
 * filtered out and the answer is empty without an error, or the right is missing and the answer is
 * an error code. Which one is expected depends on the table and the kind of write. The tests share
 * one backend and two accounts, so they rely on the reset before each test, which also sets the
 * row numbers back to 1.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { migrationFiles } from "../src/database.ts";
import { LocalBackend } from "../src/local_backend.ts";
import { clientFor, recordRow, signedIn } from "./helpers.ts";

let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let annId: string;
let bobId: string;
let n = 0;
/**
 * The first calls give 10:00:00.1Z and 10:00:01.2Z. After 60 calls the seconds start over, but the
 * fraction goes on to .61, so the value is still new.
 */
const unique = () => `2024-05-17T10:00:${String(n++ % 60).padStart(2, "0")}.${n}Z`;

// One backend for the file; every test starts from empty tables and the same two accounts.
beforeAll(async () => {
  backend = await LocalBackend.start({ log: () => undefined });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // The cascade also empties the tables that refer to accounts or courses. Restarting the
  // identities matters to the tests that expect ids from 1, and the accounts have to be created
  // after this, not before.
  await backend.sql("truncate auth.users, public.course restart identity cascade");
  ann = await signedIn(backend, "ann@example.com");
  bob = await signedIn(backend, "bob@example.com");
  annId = (await ann.auth.getUser()).data.user!.id;
  bobId = (await bob.auth.getUser()).data.user!.id;
  // The remote function needs an existing course to complete, and the catalogue test counts on
  // this row too.
  await backend.seed("course", [{ id: 1, title: "Hill" }]);
});

/**
 * Every owned table: a row the app would write (without "user_id"), the table's merge key, and
 * how its owner writes it: any column the console sends, insert only, or the remote function.
 */
const OWNED: [string, () => Record<string, unknown>, string, "rows" | "insert" | "rpc"][] = [
  ["sport.record", () => recordRow({ created_at: unique() }), "user_id,created_at", "rows"],
  [
    "goal",
    () => ({ created_at: unique(), updated_at: "2024-05-17T10:00:00.000" }),
    "user_id,created_at",
    "rows",
  ],
  ["user.profile", () => ({ name: "Ann", gender: 2 }), "user_id", "rows"],
  ["feedbacks", () => ({ content: "hello" }), "id", "insert"],
  ["ota_history", () => ({ model: "KW7130B", version: "1.1.1" }), "id", "insert"],
  ["user_course", () => ({ course_id: 1 }), "id", "rpc"],
];

/** Refused for want of rights, or because the server alone numbers the rows. */
const REFUSED = ["42501", "428C9"];

/**
 * The column that picks out one row of a table: a profile is found by its user, the other tables
 * by id.
 */
const keyOf = (table: string): string => (table === "user.profile" ? "user_id" : "id");

describe("row rules of the owned tables, through the real client", () => {
  it.each(OWNED)(
    "%s: only the owner reads and writes its rows",
    async (table, make, onConflict, writes) => {
      const key = keyOf(table);
      // A completed course cannot be inserted directly, so it is made by the remote function and
      // then read back. Both branches end in the same shape, with the new row as the first entry
      // of data.
      const made =
        writes === "rpc"
          ? await ann
              .rpc("user_course_complete", { p_course_id: 1 })
              .then(() => ann.from(table).select())
          : await ann.from(table).insert(make()).select();
      expect(made.error).toBeNull();
      const row = made.data![0] as Record<string, unknown>;
      expect(row.user_id).toBe(annId); // defaulted from the session
      const keyValue = row[key] as string;

      // reads: nothing of Ann's, however the filter reaches for it
      for (const q of [
        bob.from(table).select("*"),
        bob.from(table).select("*").eq("user_id", annId),
        bob.from(table).select("*").eq(key, keyValue),
        bob.from(table).select("*").neq("user_id", bobId),
        clientFor(backend).from(table).select("*"),
      ]) {
        // The client's queries are sent when awaited, so the reads run one after another. Each
        // must come back empty and without an error, which also keeps the existence of the row to
        // its owner.
        const { data, error } = await q;
        expect(error).toBeNull();
        expect(data).toEqual([]);
      }

      // writes of Bob's that would touch Ann's row
      const forged = await bob.from(table).insert({ ...make(), user_id: annId });
      expect(forged.error?.code).toBe("42501");
      // Where owners may update rows, Ann's is filtered out and nothing matches. On the other
      // tables there is no right to set user_id at all, so the request fails before any row is
      // looked at.
      const upd = await bob.from(table).update({ user_id: bobId }).eq(key, keyValue).select();
      if (writes === "rows") expect(upd).toMatchObject({ error: null, data: [] });
      else expect(upd.error?.code).toBe("42501");
      // Deleting is allowed on all the owned tables, so Bob gets no error, just nothing deleted.
      const del = await bob.from(table).delete().eq("user_id", annId).select();
      expect(del).toMatchObject({ error: null, data: [] });
      // an upsert onto Ann's key must neither overwrite nor show her row
      const merge = onConflict.includes("user_id")
        ? { ...make(), ...pick(row, onConflict), user_id: annId }
        : { ...make(), [key]: keyValue, user_id: bobId };
      // If the merge key contains user_id, the row copies Ann's key columns, her user_id included.
      // Otherwise it names her id but Bob as the user, so that the refusal can't be put down to a
      // forged owner. For a goal that means her user_id and created_at, for a feedback her id.
      const up = await bob.from(table).upsert(merge, { onConflict }).select();
      expect(REFUSED).toContain(up.error?.code);
      expect(up.data).toBeNull();

      // Ann may not give her row away, nor may anybody signed out write
      const give = await ann.from(table).update({ user_id: bobId }).eq(key, keyValue);
      expect(give.error?.code).toBe("42501");
      // (a guest's firmware history row is the one row a guest may write: without a user)
      const anonRow = table === "ota_history" ? { ...make(), user_id: annId } : make();
      const anon = await clientFor(backend).from(table).insert(anonRow);
      expect(anon.error?.code).toBe("42501");

      // The whole row is compared, so a change to any column by one of the attempts above would
      // show.
      expect(await backend.rows(table)).toEqual([row]);
      // The owner's own delete works, which proves that Bob's came back empty because of the owner
      // and not because the filter or the request was wrong.
      const own = await ann.from(table).delete().eq(key, keyValue).select();
      expect(own.data).toEqual([row]);
      expect(await backend.rows(table)).toEqual([]);
    },
  );

  it("the merge key merges within one account and never across two", async () => {
    const row = recordRow({ created_at: "2024-05-17T10:00:00.000Z" });
    const opts = { onConflict: "user_id,created_at" };
    // The calories tell the writes apart: Ann's second replaces her first, while Bob's with the
    // same time makes a row of his own. The rows carry no user_id, which is filled in from the
    // session.
    await ann.from("sport.record").upsert({ ...row, calories: 1 }, opts);
    await ann.from("sport.record").upsert({ ...row, calories: 2 }, opts);
    await bob.from("sport.record").upsert({ ...row, calories: 3 }, opts);
    const rows = await backend.rows("sport.record");
    expect(rows.map((r) => [r.user_id, r.calories])).toEqual([
      [annId, 2],
      [bobId, 3],
    ]);
  });
});

describe("a guest's firmware history", () => {
  const guestRow = {
    bluetooth_name: "TESK-7815H-0106",
    bluetooth_id: "C4:00:00:00:00:06",
    device_id: "tab-7",
    version: "fw-2.0",
    model: "fw-2.0",
  };

  it("is stored without a user and read by nobody; signed-in users still write only their own", async () => {
    const guest = clientFor(backend);
    // The insert does not ask for the row back, because PostgreSQL returns a written row only to
    // those who may read it, and a guest may not. The stored row is therefore fetched through the
    // backend.
    expect((await guest.from("ota_history").insert(guestRow)).error).toBeNull();
    const [stored] = await backend.rows("ota_history");
    expect(stored).toMatchObject({ ...guestRow, user_id: null });

    // Ann is tried as well, since being signed in must not open rows that belong to nobody.
    for (const c of [guest, ann]) {
      expect(await c.from("ota_history").select("*")).toMatchObject({ error: null, data: [] });
      const upd = await c.from("ota_history").update({ model: "x" }).eq("id", stored!.id).select();
      // nobody may change a history row once written
      expect(upd.error?.code).toBe("42501");
      // Unlike the update, a delete is permitted in general, so it simply finds no row.
      const del = await c.from("ota_history").delete().eq("id", stored!.id).select();
      expect(del).toMatchObject({ error: null, data: [] });
    }
    // The three attempts are a guest overwriting the stored row by its id, and a signed-in user
    // writing once without an owner and once in Bob's name.
    const refused = [
      guest.from("ota_history").upsert({ ...guestRow, id: stored!.id, model: "x" }),
      ann.from("ota_history").insert({ ...guestRow, user_id: null }),
      ann.from("ota_history").insert({ ...guestRow, user_id: bobId }),
    ];
    for (const w of refused) expect(REFUSED).toContain((await w).error?.code);
    expect(await backend.rows("ota_history")).toEqual([stored]);
  });

  it("survives the migrations running again on a migrated database", async () => {
    const again = migrationFiles()
      .map((f) => readFileSync(f, "utf8"))
      .join("\n");
    // The text of all migrations is passed as extra SQL, so this start runs them a second time. A
    // backend of its own keeps the shared one out of it.
    const twice = await LocalBackend.start({ log: () => undefined, extraSql: again });
    try {
      expect((await clientFor(twice).from("ota_history").insert(guestRow)).error).toBeNull();
      // The guest's insert is the check because it depends on a rule of its own, which the second
      // run must leave in force.
      expect(await twice.rows("ota_history")).toMatchObject([{ user_id: null }]);
    } finally {
      await twice.stop();
    }
  });
});

describe("rows are numbered by the server only", () => {
  // The number becomes the milliseconds, padded to three digits: 7 gives 10:00:00.007. Different
  // numbers up to 999 thus give different merge keys.
  const goalRow = (i: number) => ({
    created_at: `2024-05-17T10:00:00.${String(i).padStart(3, "0")}`,
    updated_at: "2024-05-17T10:00:00.000",
  });
  // Months count from 0 in Date.UTC, so 4 is May.
  const recordOf = (i: number) =>
    recordRow({ created_at: new Date(Date.UTC(2024, 4, 17, 10, 0, 0, i)).toISOString() });

  it("an account cannot take the ids the next uploads of another account get", async () => {
    // The numbering starts at 1 after the reset, so these are the very ids that the next 200 rows
    // would get.
    const ids = Array.from({ length: 200 }, (_, i) => i + 1);
    for (const [table, make] of [
      ["sport.record", recordOf],
      ["goal", goalRow],
    ] as const) {
      // If Bob could store rows under these ids, Ann's later uploads would collide with them and
      // fail.
      const taken = await bob.from(table).insert(ids.map((id) => ({ ...make(id), id })));
      expect(REFUSED).toContain(taken.error?.code);
      // a merge that names an id is refused as well
      const merged = await bob
        .from(table)
        .upsert({ ...make(500), id: 7 }, { onConflict: "user_id,created_at" });
      expect(REFUSED).toContain(merged.error?.code);
    }
    expect(await backend.rows("sport.record")).toEqual([]);

    // Ann's uploads, as the console's sync sends them, all go through
    for (let i = 0; i < 20; i++) {
      for (const [table, make] of [
        ["sport.record", recordOf],
        ["goal", goalRow],
      ] as const) {
        const { data, error } = await ann
          .from(table)
          .upsert(make(i), { onConflict: "user_id,created_at" })
          .select();
        expect(error).toBeNull();
        expect(data).toHaveLength(1);
      }
    }
    // Ids 1 to 20 without a gap show that Bob's refused attempts used up no numbers either.
    expect((await backend.rows("goal")).map((r) => r.id)).toEqual(ids.slice(0, 20));
  });

  it("a conflict on an id tells nothing of whose it is", async () => {
    const { data } = await ann.from("goal").insert(goalRow(1)).select("id");
    const annsId = (data![0] as { id: number }).id;
    const answers = [];
    // The first id is taken by Ann's goal and the second is free. If the two answers differed, Bob
    // could find out which ids exist by trying them.
    for (const id of [annsId, annsId + 100]) {
      const { error, data: rows } = await bob
        .from("goal")
        .upsert({ ...goalRow(2), id }, { onConflict: "id", ignoreDuplicates: true })
        .select();
      answers.push([error?.code, rows]);
    }
    expect(answers).toEqual([
      ["42501", null],
      ["42501", null],
    ]);
  });

  it("a synchronised goal is updated with its id named, but its id never changes", async () => {
    const { data } = await ann.from("goal").insert(goalRow(1)).select();
    const row = data![0] as Record<string, unknown>;
    // The row is sent back whole, with the id and the user it already has. Naming these columns
    // has to be allowed as long as their values stay the same.
    const same = await ann
      .from("goal")
      .update({ ...row, goal_status: 1 })
      .eq("id", row.id as number)
      .select();
    expect(same.error).toBeNull();
    expect(same.data).toMatchObject([{ id: row.id, goal_status: 1 }]);
    // The same column with a new value is refused, though Ann owns the row.
    const moved = await ann
      .from("goal")
      .update({ id: 9999 })
      .eq("id", row.id as number);
    expect(moved.error?.code).toBe("42501");
    const rec = await ann.from("sport.record").insert(recordOf(1)).select("id");
    const recId = (rec.data![0] as { id: number }).id;
    const recMoved = await ann.from("sport.record").update({ id: 9999 }).eq("id", recId);
    // For a record either kind of refusal will do, since the column may be closed by a missing
    // right or by the numbering.
    expect(REFUSED).toContain(recMoved.error?.code);
    expect((await backend.rows("goal")).map((r) => r.id)).toEqual([row.id]);
  });
});

describe("users write only what the console sends", () => {
  it("the operator's columns of a feedback stay the operator's", async () => {
    // A plain message goes through first, so the refusals below are due to the extra columns and
    // not to the table.
    const sent = await ann.from("feedbacks").insert({ user_id: annId, content: "hi" }).select();
    expect(sent.error).toBeNull();
    const id = (sent.data![0] as { id: string }).id;
    // The last attempt touches no operator column: a feedback cannot be reworded by its author
    // once it has been sent.
    for (const forged of [
      ann.from("feedbacks").insert({ content: "x", status: 3, admin_reply: "done" }),
      ann.from("feedbacks").insert({ content: "x", replied_at: "2024-05-17T10:00:00Z" }),
      ann.from("feedbacks").update({ status: 3, admin_reply: "done" }).eq("id", id),
      ann.from("feedbacks").update({ replied_at: "2024-05-17T10:00:00Z" }).eq("id", id),
      ann.from("feedbacks").update({ content: "changed" }).eq("id", id),
    ]) {
      expect((await forged).error?.code).toBe("42501");
    }
    // A single row with its defaults remains, so the refused inserts stored nothing, not even
    // their permitted content.
    expect(await backend.rows("feedbacks")).toMatchObject([
      { id, content: "hi", status: 0, admin_reply: null, replied_at: null },
    ]);
  });

  it("a completed course is written only by the remote function, as the caller's", async () => {
    // The row is honest, with Ann's own id and an existing course; it is the direct way in that is
    // closed.
    const direct = await ann.from("user_course").insert({ course_id: 1, user_id: annId });
    expect(direct.error?.code).toBe("42501");
    expect((await ann.rpc("user_course_complete", { p_course_id: 1 })).error).toBeNull();
    const rows = await backend.rows("user_course");
    expect(rows).toMatchObject([{ user_id: annId, course_id: 1 }]);
    // Without a session there is no user to store the course for.
    const anon = await clientFor(backend).rpc("user_course_complete", { p_course_id: 1 });
    expect(anon.error?.code).toBe("42501");
  });
});

describe("row rules of the catalogue tables", () => {
  it.each(["course", "scene", "firmware"])(
    "%s: read by everybody, written by nobody",
    async (table) => {
      const seeded =
        table === "course"
          ? {}
          : table === "scene"
            ? { image_url: "a", video_url: "b" }
            : { name: "1.0" };
      // Course 1 is already there from the reset before each test, so only the other two tables
      // need their row.
      if (table !== "course") await backend.seed(table, [{ id: 1, ...seeded }]);
      for (const c of [clientFor(backend), ann]) {
        const { data, error } = await c.from(table).select("id");
        expect(error).toBeNull();
        expect(data).toEqual([{ id: 1 }]);
      }
      // The update and the delete aim at the existing row 1, which both clients can read. They
      // must still fail with an error instead of an empty answer, because here the right to write
      // is missing altogether.
      const writes = [
        clientFor(backend)
          .from(table)
          .insert({ ...seeded, id: 2 }),
        ann.from(table).insert({ ...seeded, id: 2 }),
        ann.from(table).update({ id: 3 }).eq("id", 1),
        ann.from(table).delete().eq("id", 1),
        ann.from(table).upsert({ ...seeded, id: 1 }),
      ];
      for (const w of writes) expect((await w).error?.code).toBe("42501");
      expect((await backend.rows(table)).map((r) => r.id)).toEqual([1]);
    },
  );
});

/**
 * Copies the columns of a merge key out of a row: "user_id,created_at" gives an object with those
 * two entries.
 */
function pick(row: Record<string, unknown>, columns: string): Record<string, unknown> {
  // The names are split at the comma and not trimmed, so the list must have no spaces; a column
  // the row lacks would come out as undefined.
  return Object.fromEntries(columns.split(",").map((c) => [c, row[c]]));
}
