/**
 * Cost of one two-way synchronisation of workout records against the local backend over
 * loopback HTTP, with its data in a folder as `npm start` runs it: a user with N rows on the
 * backend and N unsynced records on the tablet (pull pages + upserts in pages). Prints the
 * cost per record at each N, the ratio of the cost at the largest N to that at the smallest, and
 * the cost of one plain loopback request for comparison, and the cost per record at the largest N
 * against that request. A pull alone of 1 000 and of 40 000 rows shows whether the pull stays
 * flat as the history grows.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import path from "node:path";
import WebSocket from "ws";
import {
  BaseTypeAdapter,
  BoxStore,
  GenericSyncHelper,
  Logger,
  SupabaseService,
  SyncableEntity,
  type BinaryReader,
  type BinaryWriter,
  type Box,
  type SyncRow,
} from "@tandrisport/common";
import { MemoryBackend, MemoryLogSink } from "@tandrisport/common/testing";
import { LocalBackend } from "@tandrisport/local-backend";

const SERIES = Array.from({ length: 60 }, (_, i) => 1000 + i);

/** The columns of a workout row besides the ones the item carries. */
function workout(start: string): Record<string, unknown> {
  return {
    start_time: start,
    end_time: start,
    machine_type: "bike",
    duration: 1800,
    distance: 5000000,
    calories: 120,
    speed: 2000,
    resistance: 4,
    speed_array: SERIES,
    distance_array: SERIES,
    resistance_array: SERIES,
    time_array: SERIES,
  };
}

class Item extends SyncableEntity {
  userId: string | null;
  updatedAt = new Date("2024-05-17T10:00:00.000Z");
  deletedAt: Date | null = null;
  isSynced = false;
  syncedAt: Date | null = null;
  constructor(
    public id: string,
    userId: string | null,
    public createdAt: string,
  ) {
    super();
    this.userId = userId;
  }
  toJson(): SyncRow {
    return {
      ...workout(this.createdAt),
      id: this.id,
      user_id: this.userId,
      created_at: this.createdAt,
      updated_at: this.updatedAt.toISOString(),
      deleted_at: null,
    };
  }
}

class ItemAdapter extends BaseTypeAdapter<Item> {
  readonly typeId = 99;
  accepts(v: unknown): v is Item {
    return v instanceof Item;
  }
  read(r: BinaryReader): Item {
    const [id, user, created] = JSON.parse(r.read() as string) as [string, string, string];
    return new Item(id, user, created);
  }
  write(w: BinaryWriter, v: Item): void {
    w.write(JSON.stringify([v.id, v.userId, v.createdAt]));
  }
}

class ItemSync extends GenericSyncHelper<Item> {
  readonly tableName = "sport.record";
  constructor(private readonly box: Box<Item>) {
    super();
  }
  getLocalItemsByUserIdIncludingDeleted(userId: string): Item[] {
    return this.box.values.filter((i) => i.userId === userId);
  }
  fromJson(row: SyncRow): Item {
    return new Item(String(row.id), row.user_id as string, row.created_at as string);
  }
  async initialize(): Promise<void> {}
  async saveItem(item: Item): Promise<boolean> {
    await this.box.put(item.id, item);
    return true;
  }
}

/** One sync of n backend rows and, unless only pulling, n unsynced local records. */
async function run(n: number, dataDir: string, pullOnly = false): Promise<number> {
  const backend = await LocalBackend.start({ log: () => undefined, dataDir });
  const session = new Map<string, string>();
  const sink = new MemoryLogSink();
  Logger.sink = sink;
  await SupabaseService.initialize({
    settings: { url: backend.url, anonKey: backend.anonKey },
    storage: {
      getItem: (k) => session.get(k) ?? null,
      setItem: (k, v) => void session.set(k, v),
      removeItem: (k) => void session.delete(k),
    },
    webSocket: WebSocket as never,
  });
  const user = await backend.createUser({ email: "bench@example.com", password: "secret-1" });
  await SupabaseService.auth.signInWithPassword("bench@example.com", "secret-1");
  for (let from = 0; from < n; from += 2000) {
    await backend.seed(
      "sport.record",
      Array.from({ length: Math.min(2000, n - from) }, (_, j) => {
        const created = new Date(Date.UTC(2023, 0, 1, 0, 0, from + j)).toISOString();
        return {
          ...workout(created),
          user_id: user.id,
          created_at: created,
          updated_at: "2024-05-17T10:00:00.000Z",
          deleted_at: null,
        };
      }),
    );
  }
  const store = new BoxStore({
    openBackend: async () => new MemoryBackend(),
    log: () => undefined,
  });
  store.registerAdapter(new ItemAdapter());
  const box = await store.openBox<Item>("items");
  for (let i = 0; i < (pullOnly ? 0 : n); i++) {
    const it = new Item(
      `17000000${i}`,
      user.id,
      new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString(),
    );
    await box.put(it.id, it);
  }
  const t0 = performance.now();
  const counts = await new ItemSync(box).syncItems();
  const ms = performance.now() - t0;
  if (counts.downloaded !== n || counts.uploaded !== (pullOnly ? 0 : n))
    throw new Error(
      `unexpected ${JSON.stringify(counts)}: ${sink.lines.filter((l) => l.startsWith("Error")).join("; ")}`,
    );
  await SupabaseService.dispose();
  await backend.stop();
  return ms;
}

/** The mean cost of one plain request to the backend over loopback. */
async function loopbackRequest(dataDir: string): Promise<number> {
  const backend = await LocalBackend.start({ log: () => undefined, dataDir });
  const rounds = 500;
  const get = () => fetch(`${backend.url}/auth/v1/health`).then((r) => r.arrayBuffer());
  for (let i = 0; i < 50; i++) await get();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await get();
  const ms = (performance.now() - t0) / rounds;
  await backend.stop();
  return ms;
}

const sizes = [200, 1000, 3000];
const root = path.resolve(".tmp");
mkdirSync(root, { recursive: true });
const perRecord: number[] = [];
for (const n of sizes) {
  const dir = mkdtempSync(path.join(root, "bench-backend-"));
  try {
    const ms = await run(n, path.join(dir, "pgdata"));
    perRecord.push(ms / n);
    console.log(
      `N=${n}: ${ms.toFixed(0)} ms per sync, ${(ms / n).toFixed(2)} ms per record (down + up)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
const first = perRecord[0]!;
const last = perRecord[perRecord.length - 1]!;
console.log(
  `per-record cost ratio N=${sizes[sizes.length - 1]} / N=${sizes[0]}: ${(last / first).toFixed(2)}`,
);
const pulled: number[] = [];
for (const n of [1000, 40000]) {
  const dir = mkdtempSync(path.join(root, "bench-backend-"));
  try {
    const ms = await run(n, path.join(dir, "pgdata"), true);
    pulled.push(ms / n);
    console.log(`pull of N=${n}: ${ms.toFixed(0)} ms, ${(ms / n).toFixed(3)} ms per row`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log(`pull per-row cost ratio N=40000 / N=1000: ${(pulled[1]! / pulled[0]!).toFixed(2)}`);
const dir = mkdtempSync(path.join(root, "bench-backend-"));
try {
  const request = await loopbackRequest(dir);
  console.log(`one loopback request: ${request.toFixed(2)} ms`);
  console.log(`sync per record / loopback request: ${(last / request).toFixed(2)} (goal ≤ 1)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
