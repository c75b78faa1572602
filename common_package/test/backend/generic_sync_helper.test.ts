import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BaseTypeAdapter,
  BoxStore,
  type BinaryReader,
  type BinaryWriter,
  type Box,
} from "../../src/storage/index.ts";
import { MemoryBackend } from "../../src/testing/index.ts";
import { Logger } from "../../src/utils/logger.ts";
import { ManualClock, systemClock } from "../../src/utils/clock.ts";
import { SyncableEntity, type SyncRow } from "../../src/models/syncable_entity.ts";
import { GenericSyncHelper } from "../../src/helpers/generic_sync_helper.ts";
import { SupabaseService } from "../../src/services/supabase_service.ts";
import { signIn, startFixture, stopFixture, type Fixture } from "./backend_fixture.ts";

const T0 = "2024-05-17T10:00:00.000Z";
const T1 = "2024-05-17T11:00:00.000Z";
const CREATED = "2024-05-01T08:00:00.000Z";

class Note extends SyncableEntity {
  id: string;
  userId: string | null;
  updatedAt: Date;
  deletedAt: Date | null;
  isSynced: boolean;
  syncedAt: Date | null = null;
  text: string;
  createdAt: string;

  constructor(f: {
    id: string;
    userId: string | null;
    updatedAt: string;
    text: string;
    isSynced?: boolean;
    deletedAt?: string | null;
    createdAt?: string;
  }) {
    super();
    this.id = f.id;
    this.userId = f.userId;
    this.updatedAt = new Date(f.updatedAt);
    this.deletedAt = f.deletedAt ? new Date(f.deletedAt) : null;
    this.isSynced = f.isSynced ?? false;
    this.text = f.text;
    this.createdAt = f.createdAt ?? CREATED;
  }

  toJson(): SyncRow {
    return {
      id: this.id,
      user_id: this.userId,
      created_at: this.createdAt,
      updated_at: this.updatedAt.toISOString(),
      deleted_at: this.deletedAt?.toISOString() ?? null,
      text: this.text,
    };
  }
}

class NoteAdapter extends BaseTypeAdapter<Note> {
  readonly typeId = 90;
  accepts(v: unknown): v is Note {
    return v instanceof Note;
  }
  read(r: BinaryReader): Note {
    return new Note(JSON.parse(r.read() as string) as ConstructorParameters<typeof Note>[0]);
  }
  write(w: BinaryWriter, n: Note): void {
    w.write(
      JSON.stringify({
        id: n.id,
        userId: n.userId,
        updatedAt: n.updatedAt.toISOString(),
        text: n.text,
        isSynced: n.isSynced,
        deletedAt: n.deletedAt?.toISOString() ?? null,
        createdAt: n.createdAt,
      }),
    );
  }
}

class NoteSync extends GenericSyncHelper<Note> {
  readonly tableName = "goal";
  constructor(private readonly box: Box<Note>) {
    super();
  }
  getLocalItemsByUserIdIncludingDeleted(userId: string): Note[] {
    return this.box.values
      .filter((n) => n.userId === userId)
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }
  fromJson(row: SyncRow): Note | null {
    if (typeof row.text !== "string") throw new Error("text missing");
    return new Note({
      id: String(row.id),
      userId: (row.user_id as string | null) ?? null,
      updatedAt: row.updated_at as string,
      deletedAt: (row.deleted_at as string | null) ?? null,
      text: row.text,
      createdAt: row.created_at as string,
    });
  }
  async initialize(): Promise<void> {}
  async saveItem(item: Note): Promise<boolean> {
    if (item.text === "too short") return false; // the record store refuses such items
    if (item.text === "store broken") throw new Error("disk full"); // as the real stores do
    await this.box.put(item.id, item);
    return true;
  }
}

let f: Fixture;
let box: Box<Note>;
let uid: string;

async function openBox(): Promise<Box<Note>> {
  const store = new BoxStore({
    openBackend: async () => new MemoryBackend(),
    log: () => undefined,
  });
  store.registerAdapter(new NoteAdapter());
  return store.openBox<Note>("notes");
}

async function local(...notes: Partial<ConstructorParameters<typeof Note>[0]>[]): Promise<void> {
  for (const n of notes) {
    const note = new Note({ id: "1", userId: uid, updatedAt: T0, text: "local", ...n });
    await box.put(note.id, note);
  }
}

function remote(...rows: SyncRow[]): Promise<SyncRow[]> {
  return f.backend.seed(
    "goal",
    rows.map((r, i) => ({
      user_id: uid,
      // rows of one user differ in creation time (the backend's merge key)
      created_at: new Date(Date.parse(CREATED) + (Number(r.id ?? i + 1) - 1) * 1000).toISOString(),
      updated_at: T0,
      deleted_at: null,
      text: "remote",
      ...r,
    })),
  );
}

const texts = (): Record<string, string> =>
  Object.fromEntries(box.values.map((n) => [n.id, n.text]));

// The notes ride on the goal table, with a text column of their own that users may write.
beforeEach(async () => {
  f = await startFixture({
    maxRows: 7,
    extraSql:
      "alter table public.goal add column text text;" +
      " grant insert (text), update (text) on public.goal to authenticated;" +
      // a row rule that refuses single rows
      " alter table public.goal add constraint note_text_allowed" +
      " check (text is distinct from 'forbidden')",
  });
  box = await openBox();
  uid = await signIn(f, "ann@example.com");
});
afterEach(async () => {
  SupabaseService.clock = systemClock;
  await stopFixture(f);
});

describe("GenericSyncHelper.syncItems against the local backend", () => {
  const scenarios: {
    name: string;
    setup: () => Promise<void>;
    counts: [number, number];
    check: () => void | Promise<void>;
  }[] = [
    {
      name: "equal times: marked synced, counted nowhere, written back",
      setup: async () => {
        await remote({ id: 1 });
        await local({ id: "1", isSynced: false });
      },
      counts: [0, 0],
      check: () => expect(box.get("1")).toMatchObject({ isSynced: true, text: "local" }),
    },
    {
      name: "local newer: marked unsynced and uploaded over the row",
      setup: async () => {
        await remote({ id: 1, updated_at: T0 });
        await local({ id: "1", isSynced: true, updatedAt: T1, text: "edited" });
      },
      counts: [0, 1],
      check: async () => {
        expect(await f.backend.rows("goal")).toMatchObject([
          { id: 1, text: "edited", updated_at: T1 },
        ]);
        expect(texts()).toEqual({ "1": "edited" });
      },
    },
    {
      name: "remote newer: replaces the local item",
      setup: async () => {
        await remote({ id: 1, updated_at: T1, text: "from elsewhere" });
        await local({ id: "1", isSynced: true, updatedAt: T0 });
      },
      counts: [1, 0],
      check: () => expect(box.get("1")).toMatchObject({ isSynced: true, text: "from elsewhere" }),
    },
    {
      name: "remote newer by microseconds only still wins",
      setup: async () => {
        await remote({ id: 1, updated_at: "2024-05-17T10:00:00.000500Z", text: "later" });
        await local({ id: "1", isSynced: true, updatedAt: T0 });
      },
      counts: [1, 0],
      check: () => expect(box.get("1")!.text).toBe("later"),
    },
    {
      name: "remote deleted: reaches the tablet; a deleted row without twin is skipped",
      setup: async () => {
        await remote({ id: 1, updated_at: T1, deleted_at: T1 }, { id: 2, deleted_at: T0 });
        await local({ id: "1", isSynced: true, updatedAt: T0 });
      },
      counts: [1, 0],
      check: () => {
        expect(box.get("1")!.deletedAt?.toISOString()).toBe(T1);
        expect(box.get("2")).toBeUndefined();
      },
    },
    {
      name: "new local item: uploaded and kept only under the backend id",
      setup: async () => {
        await remote({ id: 41, created_at: "2024-01-01T00:00:00.000Z" });
        await local({ id: "1715940000000", isSynced: false, text: "new" });
      },
      counts: [1, 1],
      check: async () => {
        const row = (await f.backend.rows("goal")).find((r) => r.text === "new")!;
        expect(row.id).not.toBe("1715940000000");
        expect(box.keys).toEqual(["41", String(row.id)]);
        expect(box.get(String(row.id))!.isSynced).toBe(true);
      },
    },
    {
      name: "a bad row is skipped; the run goes on and still uploads",
      setup: async () => {
        await remote({ id: 5, text: null }, { id: 6, text: "good" });
        await local({
          id: "1715940000000",
          isSynced: false,
          createdAt: "2024-05-02T00:00:00.000Z",
        });
      },
      counts: [1, 1],
      check: () => {
        expect(box.get("6")!.text).toBe("good");
        expect(f.log.lines.some((l) => l.startsWith("Skipped backend row 5"))).toBe(true);
      },
    },
    {
      name: "a row the store refuses is not counted",
      setup: async () => {
        await remote({ id: 7, text: "too short" }, { id: 8 });
      },
      counts: [1, 0],
      check: () => expect(box.keys).toEqual(["8"]),
    },
    {
      name: "a newer row the store refuses keeps the local copy and does not upload over it",
      setup: async () => {
        await remote({ id: 1, updated_at: T1, text: "too short" });
        await local({ id: "1", isSynced: false, updatedAt: T0, text: "kept" });
      },
      counts: [0, 0],
      check: async () => {
        expect(box.get("1")!.text).toBe("kept");
        expect((await f.backend.rows("goal"))[0]!.text).toBe("too short");
      },
    },
    {
      name: "the pull pages past the backend's cap of one answer",
      setup: async () => {
        await remote(...Array.from({ length: 20 }, (_, i) => ({ id: i + 1 })));
      },
      counts: [20, 0],
      check: () => expect(box.length).toBe(20),
    },
  ];

  it.each(scenarios)("$name", async (s) => {
    await s.setup();
    const counts = await new NoteSync(box).syncItems();
    expect(counts).toEqual({ downloaded: s.counts[0], uploaded: s.counts[1] });
    await s.check();
  });

  it("nobody signed in: zero counts, neither store nor backend touched", async () => {
    await local({ id: "1", isSynced: false });
    await SupabaseService.auth.signOut();
    f.backend.failNext("*", { count: Infinity });
    expect(await new NoteSync(box).syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(await new NoteSync(box).uploadItem(box.get("1")!)).toBe(false);
    expect(f.log.lines.filter((l) => l === "User not authenticated")).toHaveLength(2);
    expect(box.get("1")!.isSynced).toBe(false);
    f.backend.clearFaults();
    expect(await f.backend.rows("goal")).toEqual([]);
  });

  it("a backend failure ends the run with zero counts and uploads nothing", async () => {
    await local({ id: "1715940000000", isSynced: false });
    f.backend.failNext("goal", { on: ["select"], message: "backend down" });
    expect(await new NoteSync(box).syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
    expect(f.log.lines.find((l) => l.startsWith("Error syncing items: "))).toContain(
      "backend down",
    );
    expect(await f.backend.rows("goal")).toEqual([]);
  });

  it("a refused upload leaves the item unsynced and the run goes on with the next", async () => {
    await local(
      { id: "1715940000001", isSynced: false, createdAt: "2024-05-02T00:00:00.000Z", text: "a" },
      {
        id: "1715940000002",
        isSynced: false,
        createdAt: "2024-05-03T00:00:00.000Z",
        text: "b",
        updatedAt: T1,
      },
    );
    // The page of both is refused, then the first of them on its own.
    f.backend.failNext("goal", { on: ["insert"], message: "refused", count: 2 });
    expect(await new NoteSync(box).syncItems()).toEqual({ downloaded: 0, uploaded: 1 });
    expect(f.log.lines.find((l) => l.startsWith("Error2 uploading item: "))).toContain("refused");
    expect(box.values.map((n) => [n.text, n.isSynced]).sort()).toEqual(
      [
        ["a", true],
        ["b", false],
      ].sort(),
    );
  });

  it.each([
    ["refuses", "too short", "the local store refused the item "],
    ["raises", "store broken", "disk full"],
  ])(
    "an item the store %s after its upload stays under its old id, unsynced",
    async (_how, text, logged) => {
      await local({ id: "1715940000000", isSynced: false, text });
      const item = box.values[0]!;
      expect(await new NoteSync(box).syncItems()).toMatchObject({ uploaded: 0 });
      expect(await f.backend.rows("goal")).toHaveLength(1);
      expect(box.values.map((n) => [n.id, n.isSynced])).toEqual([["1715940000000", false]]);
      expect([item.id, item.isSynced]).toEqual(["1715940000000", false]);
      expect(f.log.lines.find((l) => l.startsWith("Error2 uploading item: "))).toContain(logged);
    },
  );

  it("a backend that stops answering fails the sync after 15 s; the next one starts afresh", async () => {
    const clock = new ManualClock(Date.now());
    SupabaseService.clock = clock;
    await local({ id: "1715940000000", isSynced: false });
    f.backend.failNext("goal", { on: ["select"], hang: true });
    let counts: unknown = null;
    const first = new NoteSync(box).syncItems().then((c) => (counts = c));
    // the hanging request has reached the backend, so its time-out is the one that runs
    await expect.poll(() => f.backend.faults.waiting, { interval: 5 }).toBe(0);
    expect(clock.pending).toBeGreaterThan(0);
    clock.advance(14_999);
    await new Promise((r) => setImmediate(r));
    expect(counts).toBeNull();
    clock.advance(1);
    await first;
    expect(counts).toEqual({ downloaded: 0, uploaded: 0 });
    expect(f.log.lines.find((l) => l.startsWith("Error syncing items: "))).toMatch(/15 s/);

    expect(await new NoteSync(box).syncItems()).toEqual({ downloaded: 0, uploaded: 1 });
    expect(await f.backend.rows("goal")).toHaveLength(1);
  });

  it("a backend gone after the first upload ends the run at once; the rest stays unsynced", async () => {
    for (let i = 1; i <= 5; i++) {
      await local({
        id: String(1715940000000 + i),
        createdAt: `2024-05-0${i}T00:00:00.000Z`,
        text: "n" + i,
      });
    }
    let stopped = false;
    class GoneAfterFirst extends NoteSync {
      // one item per request, so the backend goes away between two of them
      protected override uploadPageSize = 1;
      override async saveItem(item: Note): Promise<boolean> {
        const kept = await super.saveItem(item);
        if (!stopped) {
          stopped = true;
          await f.backend.stop();
        }
        return kept;
      }
    }
    const result = await new GoneAfterFirst(box).sync();
    expect(result).toEqual({
      downloaded: 0,
      uploaded: 1,
      failure: {
        kind: "error",
        message: expect.stringMatching(/^the backend cannot be reached: /),
      },
    });
    expect(box.values.filter((n) => !n.isSynced)).toHaveLength(4);
    expect(f.log.lines.filter((l) => l.startsWith("Uploading unsynced item: "))).toHaveLength(2);
  });

  it("a backend gone after the first page ends the run; that page counts, the rest stays unsynced", async () => {
    for (let i = 1; i <= 5; i++) {
      await local({
        id: String(1715940000000 + i),
        createdAt: `2024-05-0${i}T00:00:00.000Z`,
        text: "n" + i,
      });
    }
    let stopped = false;
    class GoneAfterFirstPage extends NoteSync {
      protected override uploadPageSize = 2;
      override async saveItem(item: Note): Promise<boolean> {
        const kept = await super.saveItem(item);
        if (!stopped) {
          stopped = true;
          await f.backend.stop();
        }
        return kept;
      }
    }
    const result = await new GoneAfterFirstPage(box).sync();
    expect(result).toMatchObject({ uploaded: 2, failure: { kind: "error" } });
    expect(result.failure!.message).toMatch(/^the backend cannot be reached: /);
    expect(box.values.filter((n) => n.isSynced)).toHaveLength(2);
    expect(box.values.filter((n) => !n.isSynced).map((n) => n.id)).toHaveLength(3);
    expect(f.log.lines.filter((l) => l.startsWith("Uploading unsynced item: "))).toHaveLength(4);
  });

  it("a page with one row the backend refuses still uploads the others", async () => {
    const texts = ["a", "forbidden", "c", "d"];
    for (const [i, text] of texts.entries()) {
      await local({
        id: String(1715940000000 + i),
        createdAt: `2024-05-0${i + 1}T00:00:00.000Z`,
        updatedAt: `2024-05-17T10:00:0${i}.000Z`,
        text,
      });
    }
    const result = await new NoteSync(box).sync();
    expect(result).toMatchObject({ downloaded: 0, uploaded: 3 });
    expect(result.failure?.message).toContain("note_text_allowed");
    expect(
      f.log.lines.filter((l) => l.startsWith("The backend refused 4 items at once")),
    ).toHaveLength(1);
    const rows = await f.backend.rows("goal");
    expect(rows.map((r) => r.text).sort()).toEqual(["a", "c", "d"]);
    // each uploaded note now lives under its own row's id; the refused one stays as it was
    for (const r of rows) {
      expect(box.get(String(r.id))).toMatchObject({ text: r.text, isSynced: true });
    }
    expect(box.get("1715940000001")).toMatchObject({ text: "forbidden", isSynced: false });
    expect(box.length).toBe(4);
  });

  it("a page taken as a whole gives each item its own row's id", async () => {
    // created out of order, so each item must be matched to its own row
    const created = ["2024-05-03", "2024-05-01", "2024-05-04", "2024-05-02"];
    for (const [i, day] of created.entries()) {
      await local({ id: String(1715940000000 + i), createdAt: `${day}T00:00:00.000Z`, text: day });
    }
    expect(await new NoteSync(box).syncItems()).toEqual({ downloaded: 0, uploaded: 4 });
    const rows = await f.backend.rows("goal");
    expect(rows).toHaveLength(4);
    for (const r of rows) {
      expect(box.get(String(r.id))).toMatchObject({ text: r.text, isSynced: true });
      expect(r.created_at).toBe(`${String(r.text)}T00:00:00.000Z`);
    }
    expect(box.length).toBe(4);
    // the next run finds every item equal to its row
    expect(await new NoteSync(box).syncItems()).toEqual({ downloaded: 0, uploaded: 0 });
  });

  it("the pull pages by id: scattered ids, over several capped answers, each row once", async () => {
    const ids = [901, 3, 57, 58, 1200, 14, 15, 16, 400, 2, 77, 78, 79, 80, 5000, 6];
    await remote(...ids.map((id) => ({ id })));
    expect(await new NoteSync(box).syncItems()).toEqual({ downloaded: ids.length, uploaded: 0 });
    expect(box.keys.map(Number).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
  });

  it("a second run started during the first joins it: one upload, no duplicate row", async () => {
    await local({ id: "1715940000000", isSynced: false });
    const [a, b] = await Promise.all([
      new NoteSync(box).syncItems(),
      new NoteSync(box).syncItems(),
    ]);
    expect(a).toEqual({ downloaded: 0, uploaded: 1 });
    expect(b).toEqual(a);
    expect(f.log.lines.filter((l) => l.startsWith("Sync completed: "))).toHaveLength(1);
    expect(await f.backend.rows("goal")).toHaveLength(1);
    expect(box.length).toBe(1);
  });

  it.each([
    { name: "nothing to do", arrange: async () => {}, counts: [0, 0], failure: null },
    {
      name: "items moved",
      arrange: async () => {
        remote({ id: 1 });
        await local({ id: "1715940000000", isSynced: false, createdAt: T1 });
      },
      counts: [1, 1],
      failure: null,
    },
    {
      name: "signed out",
      arrange: () => SupabaseService.auth.signOut(),
      counts: [0, 0],
      failure: { kind: "signed_out", message: "User not authenticated" },
    },
    {
      name: "backend error",
      arrange: async () => f.backend.failNext("goal", { on: ["select"], message: "backend down" }),
      counts: [0, 0],
      failure: { kind: "error", message: expect.stringContaining("backend down") },
    },
    {
      name: "an upload refused after the pull",
      arrange: async () => {
        await local({ id: "1715940000000", isSynced: false });
        f.backend.failNext("goal", { on: ["insert"], message: "refused" });
      },
      counts: [0, 0],
      failure: { kind: "error", message: expect.stringContaining("refused") },
    },
    {
      name: "network down",
      arrange: () => f.backend.stop(),
      counts: [0, 0],
      failure: { kind: "error", message: expect.any(String) },
    },
  ])("sync() tells $name apart", async ({ arrange, counts, failure }) => {
    await arrange();
    const result = await new NoteSync(box).sync();
    expect(result).toEqual({ downloaded: counts[0], uploaded: counts[1], failure });
  });

  it("row contents go to the debug log only", async () => {
    await local({ id: "1715940000000", isSynced: false, text: "private words" });
    await new NoteSync(box).syncItems();
    expect(f.log.lines.some((l) => l.includes("private words"))).toBe(false);
    Logger.debugEnabled = true;
    try {
      await local({ id: "1715940000009", isSynced: false, text: "private words", createdAt: T1 });
      await new NoteSync(box).syncItems();
      expect(f.log.lines.some((l) => l.startsWith("Item: ") && l.includes("private words"))).toBe(
        true,
      );
      expect(f.log.lines.some((l) => l.startsWith("Insert new item: "))).toBe(true);
    } finally {
      Logger.debugEnabled = false;
    }
  });
});
