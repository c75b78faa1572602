import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Row } from "./postgrest_query.ts";

export interface UserRecord {
  id: string;
  email: string | null;
  phone: string | null;
  /** scrypt form; null for an account made by SMS code without a password. */
  passwordHash: string | null;
  emailConfirmedAt: string | null;
  phoneConfirmedAt: string | null;
  newEmail: string | null;
  newPhone: string | null;
  userMetadata: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
}

export interface SessionRecord {
  id: string;
  userId: string;
  /** sha256 of the current refresh token; the token itself is never kept. */
  refreshTokenHash: string;
  createdAt: string;
}

export interface StoreData {
  users: UserRecord[];
  sessions: SessionRecord[];
  tables: Record<string, Row[]>;
  nextIds: Record<string, number>;
}

export function emptyData(): StoreData {
  return { users: [], sessions: [], tables: {}, nextIds: {} };
}

/** The backend's data in memory, written through to a JSON file when one is given. */
export class Store {
  data: StoreData;

  constructor(readonly file: string | null) {
    this.data = file === null ? emptyData() : Store.load(file);
  }

  private static load(file: string): StoreData {
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return emptyData();
      throw e;
    }
    const parsed = JSON.parse(text) as Partial<StoreData>;
    return { ...emptyData(), ...parsed };
  }

  /** Writes the file atomically (temp file, then rename) so a crash never leaves half a file. */
  save(): void {
    if (this.file === null) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.data), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  rows(table: string): Row[] {
    return (this.data.tables[table] ??= []);
  }

  /** The next free row id of a table (ids count up from 1, past every stored one). */
  nextId(table: string): number {
    let next = this.data.nextIds[table];
    if (next === undefined) {
      next = 1;
      for (const r of this.rows(table))
        if (typeof r.id === "number" && r.id >= next) next = r.id + 1;
    }
    this.data.nextIds[table] = next + 1;
    return next;
  }

  /** Keeps `nextId` past an id that a row brought along. */
  noteId(table: string, id: unknown): void {
    if (typeof id !== "number" || !Number.isInteger(id)) return;
    const next = this.data.nextIds[table];
    if (next !== undefined && id >= next) this.data.nextIds[table] = id + 1;
  }
}
