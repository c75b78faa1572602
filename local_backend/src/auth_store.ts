/*
 * Reads and writes `auth.users` and `auth.sessions` through the owner-level `query` of the
 * database, so row rules do not limit what it sees. User rows arrive with snake_case columns and
 * `Date` values, become records with ISO strings, and go back out as positional parameters in one
 * fixed column order. The class holds no state beyond the database handle, and each call runs one
 * statement of its own.
 */
import type { Database } from "./database.ts";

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

/**
 * The order here is a contract: `userParams` lists its values in the same order and `insertUser`
 * numbers them $1 to $12 by it. A new column needs its value at the same position there, plus a
 * placeholder in both the insert and the update.
 */
const USER_COLUMNS = `id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  email_change, phone_change, raw_user_meta_data, created_at, updated_at, last_sign_in_at`;

interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone_confirmed_at: Date | null;
  email_change: string | null;
  phone_change: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

const iso = (d: Date | null): string | null => (d === null ? null : d.toISOString());

/**
 * Null metadata becomes an empty object, so saving a record that was read this way writes `{}`
 * where the column held null.
 */
function toUser(r: UserRow): UserRecord {
  return {
    id: r.id,
    email: r.email,
    phone: r.phone,
    passwordHash: r.encrypted_password,
    emailConfirmedAt: iso(r.email_confirmed_at),
    phoneConfirmedAt: iso(r.phone_confirmed_at),
    newEmail: r.email_change,
    newPhone: r.phone_change,
    userMetadata: r.raw_user_meta_data ?? {},
    createdAt: r.created_at.toISOString(),
    updatedAt: r.updated_at.toISOString(),
    lastSignInAt: iso(r.last_sign_in_at),
  };
}

/**
 * Metadata goes out as JSON text because both statements cast $9 to jsonb.
 */
function userParams(u: UserRecord): unknown[] {
  return [
    u.id,
    u.email,
    u.phone,
    u.passwordHash,
    u.emailConfirmedAt,
    u.phoneConfirmedAt,
    u.newEmail,
    u.newPhone,
    JSON.stringify(u.userMetadata),
    u.createdAt,
    u.updatedAt,
    u.lastSignInAt,
  ];
}

/** Accounts and sessions in the database's auth tables. */
export class AuthStore {
  constructor(private readonly db: Database) {}

  /**
   * `where` is pasted into the SQL text as a column name, so callers may pass fixed names only;
   * `value` travels as a parameter.
   */
  private async oneUser(where: string, value: string): Promise<UserRecord | undefined> {
    const rows = await this.db.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where ${where} = $1`,
      [value],
    );
    return rows[0] ? toUser(rows[0]) : undefined;
  }

  userById(id: string): Promise<UserRecord | undefined> {
    return this.oneUser("id", id);
  }

  /**
   * The value is compared as given, so it must already have the form in which it was stored.
   */
  userBy(by: "email" | "phone" | "newEmail" | "newPhone", value: string) {
    const column = {
      email: "email",
      phone: "phone",
      newEmail: "email_change",
      newPhone: "phone_change",
    }[by];
    return this.oneUser(column, value);
  }

  async insertUser(u: UserRecord): Promise<void> {
    await this.db.query(
      `insert into auth.users (${USER_COLUMNS}) values ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb, $10, $11, $12)`,
      userParams(u),
    );
  }

  /**
   * Overwrites every column from the record, so pass a complete one with `updatedAt` already set.
   * An unknown id changes no row and raises no error.
   */
  async saveUser(u: UserRecord): Promise<void> {
    await this.db.query(
      `update auth.users set email = $2, phone = $3, encrypted_password = $4,
         email_confirmed_at = $5, phone_confirmed_at = $6, email_change = $7, phone_change = $8,
         raw_user_meta_data = $9::jsonb, created_at = $10, updated_at = $11, last_sign_in_at = $12
       where id = $1`,
      userParams(u),
    );
  }

  async insertSession(s: SessionRecord): Promise<void> {
    await this.db.query(
      "insert into auth.sessions (id, user_id, refresh_token_hash, created_at) values ($1, $2, $3, $4)",
      [s.id, s.userId, s.refreshTokenHash, s.createdAt],
    );
  }

  /**
   * The session keeps its id while its hash is replaced, so the former hash no longer finds it in
   * `sessionByRefreshHash`.
   */
  async setRefreshHash(sessionId: string, hash: string): Promise<void> {
    await this.db.query("update auth.sessions set refresh_token_hash = $2 where id = $1", [
      sessionId,
      hash,
    ]);
  }

  /** Whether the session exists and belongs to the user. */
  async sessionOf(sessionId: string, userId: string): Promise<boolean> {
    const rows = await this.db.query("select 1 from auth.sessions where id = $1 and user_id = $2", [
      sessionId,
      userId,
    ]);
    return rows.length > 0;
  }

  async sessionByRefreshHash(hash: string): Promise<SessionRecord | undefined> {
    const rows = await this.db.query<{
      id: string;
      user_id: string;
      refresh_token_hash: string;
      created_at: Date;
    }>(
      "select id, user_id, refresh_token_hash, created_at from auth.sessions where refresh_token_hash = $1",
      [hash],
    );
    const r = rows[0];
    return r
      ? {
          id: r.id,
          userId: r.user_id,
          refreshTokenHash: r.refresh_token_hash,
          createdAt: r.created_at.toISOString(),
        }
      : undefined;
  }

  /** Ends sessions of the user: all, only `only`, or all but `keep`. */
  async endSessions(userId: string, o: { only?: string; keep?: string } = {}): Promise<void> {
    // `only` wins when both options are given. With sessions a, b and c, `{ only: "a" }` leaves b
    // and c, `{ keep: "a" }` leaves a, and `{}` leaves none.
    if (o.only !== undefined)
      await this.db.query("delete from auth.sessions where user_id = $1 and id = $2", [
        userId,
        o.only,
      ]);
    else if (o.keep !== undefined)
      await this.db.query("delete from auth.sessions where user_id = $1 and id <> $2", [
        userId,
        o.keep,
      ]);
    else await this.db.query("delete from auth.sessions where user_id = $1", [userId]);
  }
}
