/**
 * Cost of one two-way synchronisation against the local backend over loopback HTTP: a user
 * with N rows on the backend and N unsynced items on the tablet. Prints the time per item and
 * how it grows from the smaller to the larger N (pull pages + one upsert per item).
 */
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
import { LocalBackend } from "@tandrisport/testkit";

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
  readonly tableName = "goal";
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

async function run(n: number): Promise<number> {
  const backend = await LocalBackend.start({ log: () => undefined });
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
  backend.seed(
    "goal",
    Array.from({ length: n }, (_, i) => ({
      user_id: user.id,
      created_at: new Date(Date.UTC(2023, 0, 1, 0, 0, i)).toISOString(),
      updated_at: "2024-05-17T10:00:00.000Z",
      deleted_at: null,
    })),
  );
  const store = new BoxStore({
    openBackend: async () => new MemoryBackend(),
    log: () => undefined,
  });
  store.registerAdapter(new ItemAdapter());
  const box = await store.openBox<Item>("items");
  for (let i = 0; i < n; i++) {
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
  if (counts.downloaded !== n || counts.uploaded !== n)
    throw new Error(
      `unexpected ${JSON.stringify(counts)}: ${sink.lines.filter((l) => l.startsWith("Error")).join("; ")}`,
    );
  await SupabaseService.dispose();
  await backend.stop();
  return ms;
}

const sizes = [200, 1000];
const results: number[] = [];
for (const n of sizes) {
  const ms = await run(n);
  results.push(ms / n);
  console.log(
    `N=${n}: ${ms.toFixed(0)} ms per sync, ${(ms / n).toFixed(2)} ms per item (down + up)`,
  );
}
console.log(
  `per-item cost ratio N=${sizes[1]} / N=${sizes[0]}: ${(results[1]! / results[0]!).toFixed(2)}`,
);
