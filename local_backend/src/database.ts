import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import { DataFolderLock, keepOwnerOnly, ownerOnlyFolder } from "./data_folder.ts";
import { SchemaCache } from "./schema_cache.ts";

const PLATFORM_SQL = fileURLToPath(new URL("../sql/platform.sql", import.meta.url));
export const MIGRATIONS_DIR = fileURLToPath(new URL("../../backend/migrations/", import.meta.url));

/** Who a request runs as, with the claims of its token. */
export type RequestRole =
  | { role: "anon"; claims: Record<string, unknown> }
  | { role: "authenticated"; userId: string; claims: Record<string, unknown> };

export type Tx = Transaction;

export interface DatabaseOptions {
  /** Folder of the database; memory only when null. */
  dataDir: string | null;
  migrationsDir?: string;
  /** Run as the owner after the migrations (tests add what they need). */
  extraSql?: string;
}

/** The migration files in the order they apply: by file name. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort()
    .map((f) => path.join(dir, f));
}

// Starting an embedded Postgres takes seconds; in-memory databases of a process are reused
// after a reset instead (tests start many backends one after the other).
const spare = new Map<string, PGlite[]>();

/** The backend's Postgres: the platform schema and the migrations, applied at every open. */
export class Database {
  private constructor(
    private readonly db: PGlite,
    readonly schema: SchemaCache,
    private readonly spareKey: string | null,
    private readonly lock: DataFolderLock | null,
  ) {}

  static async open(opts: DatabaseOptions): Promise<Database> {
    const migrationsDir = opts.migrationsDir ?? MIGRATIONS_DIR;
    const key = opts.dataDir === null ? `${migrationsDir}\u0000${opts.extraSql ?? ""}` : null;
    const reused = key === null ? undefined : spare.get(key)?.pop();
    let lock: DataFolderLock | null = null;
    if (opts.dataDir !== null) {
      ownerOnlyFolder(opts.dataDir);
      lock = DataFolderLock.take(opts.dataDir);
    }
    try {
      return await Database.init(opts, reused, key, lock, migrationsDir);
    } catch (e) {
      lock?.release();
      throw e;
    }
  }

  private static async init(
    opts: DatabaseOptions,
    reused: PGlite | undefined,
    key: string | null,
    lock: DataFolderLock | null,
    migrationsDir: string,
  ): Promise<Database> {
    const db = reused ?? (await PGlite.create(opts.dataDir ?? undefined));
    try {
      await Database.migrate(db, opts, reused, migrationsDir);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    if (opts.dataDir !== null) keepOwnerOnly(opts.dataDir);
    return new Database(db, await SchemaCache.load(db), key, lock);
  }

  private static async migrate(
    db: PGlite,
    opts: DatabaseOptions,
    reused: PGlite | undefined,
    migrationsDir: string,
  ): Promise<void> {
    if (!reused) {
      await db.exec("set time zone 'UTC'");
      await db.exec(readFileSync(PLATFORM_SQL, "utf8"));
      for (const file of migrationFiles(migrationsDir)) {
        try {
          await db.exec(readFileSync(file, "utf8"));
        } catch (e) {
          throw new Error(`Migration ${path.basename(file)} failed: ${String(e)}`, { cause: e });
        }
      }
      if (opts.extraSql) await db.exec(opts.extraSql);
    }
  }

  /** Runs `work` in one transaction as the request's role, with its claims set. */
  asRole<T>(role: RequestRole, work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      const sub = role.role === "authenticated" ? role.userId : "";
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true),
                set_config('request.jwt.claim.role', $1, true)`,
        [role.role, JSON.stringify(role.claims), sub],
      );
      return work(tx);
    });
  }

  /** A statement as the owner, past the row rules (the backend's own bookkeeping, seeding). */
  async query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.db.query<T>(sql, params)).rows;
  }

  /** Several statements as the owner, in one transaction. */
  ownerTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  async close(): Promise<void> {
    if (this.spareKey === null) {
      try {
        await this.db.close();
      } finally {
        if (this.lock) {
          keepOwnerOnly(this.lock.dir);
          this.lock.release();
        }
      }
      return;
    }
    try {
      await this.db.exec(
        `truncate ${[...this.schema.tables.values()].map((t) => t.sqlName).join(", ")},
           auth.sessions, auth.users restart identity cascade`,
      );
    } catch {
      await this.db.close();
      return;
    }
    const list = spare.get(this.spareKey) ?? [];
    list.push(this.db);
    spare.set(this.spareKey, list);
  }
}
