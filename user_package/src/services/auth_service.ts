import {
  Global,
  Logger,
  SupabaseService,
  UserInfo,
  errorText,
  parseIsoDateTime,
  systemClock,
  toLocalIsoString,
  type AuthEvent,
  type AuthListener,
  type AuthResult,
  type BackendRow,
  type BackendAuth,
  type Clock,
} from "@tandrisport/common";

export type User = NonNullable<BackendAuth["currentUser"]>;
export type Session = NonNullable<BackendAuth["currentSession"]>;

export const PROFILE_TABLE = "user.profile";
export const SIGN_UP_REDIRECT = "com.velquor.tandrisport://";
export const PASSWORD_RESET_REDIRECT = "com.velquor.tandrisport://login-callback/";

/** What the service needs of the backend client's authentication part. */
export interface AuthBackend {
  readonly currentUser: User | null;
  readonly isRecoverySession: boolean;
  endRecovery(): void;
  onAuthStateChange(listener: AuthListener): () => void;
  signInWithPassword(email: string, password: string): Promise<AuthResult>;
  signUp(email: string, password: string, redirectTo: string): Promise<AuthResult>;
  resendSignupConfirmation(email: string, redirectTo?: string): Promise<void>;
  resetPasswordForEmail(email: string, redirectTo: string): Promise<void>;
  updateUser(attributes: { password?: string; email?: string; phone?: string }): Promise<User>;
  sendSmsCode(phone: string): Promise<void>;
  verifySmsCode(phone: string, code: string): Promise<AuthResult>;
  verifyPhoneChange(phone: string, code: string): Promise<AuthResult>;
  signOut(scope?: "global" | "local"): Promise<void>;
}

/** What the service needs of the backend client's table access. */
export interface ProfileTables {
  selectOne(
    table: string,
    filters: Record<string, string>,
    columns?: string[],
  ): Promise<BackendRow | null>;
  updateReturning(
    table: string,
    values: BackendRow,
    column: string,
    value: string,
  ): Promise<BackendRow[]>;
  upsert(table: string, row: BackendRow, onConflict: string): Promise<BackendRow[]>;
}

const NO_ROW_TEXTS = ["No rows found", "PGRST116", "Not found"];
const DEFAULT_BIRTHDAY = () => new Date(2000, 0, 1);

/** The text of a failure's cause, naming the client's status and code where it has them. */
export function causeText(error: unknown): string {
  if (error instanceof Error) {
    const e = error as Error & { status?: unknown; code?: unknown };
    const extra: string[] = [];
    if (typeof e.status === "number") extra.push(`status: ${e.status}`);
    if (typeof e.code === "string" && e.code !== "") extra.push(`code: ${e.code}`);
    const name = e.name && e.name !== "Error" ? e.name + ": " : "";
    return name + e.message + (extra.length > 0 ? ` (${extra.join(", ")})` : "");
  }
  return errorText(error);
}

function fail(prefix: string, error: unknown): Error {
  return new Error(prefix + causeText(error));
}

function wrongType(column: string): never {
  throw new TypeError(`column "${column}" of ${PROFILE_TABLE} has an unexpected type`);
}

function textOrNull(row: BackendRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  return typeof v === "string" ? v : wrongType(column);
}

function numberOrNull(row: BackendRow, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  return typeof v === "number" ? v : wrongType(column);
}

/** The profile of a "user.profile" row, with the defaults for what the row lacks. */
export function profileFromRow(row: BackendRow): UserInfo {
  const birthdayText = textOrNull(row, "birthday");
  return new UserInfo({
    username: textOrNull(row, "name") ?? "Test User",
    birthday: (birthdayText === null ? null : parseIsoDateTime(birthdayText)) ?? DEFAULT_BIRTHDAY(),
    gender: numberOrNull(row, "gender") ?? 0,
    height: numberOrNull(row, "height") ?? 170,
    weight: numberOrNull(row, "weight") ?? 70,
  });
}

/**
 * The one way of the screens to the backend's sign-in and to the user's profile row; keeps
 * `Global.user` and the cached profile in step with the row.
 */
export class AuthService {
  private static _shared: AuthService | null = null;

  static get instance(): AuthService {
    // The client may be missing (the console started offline): every call then fails alone.
    return (AuthService._shared ??= new AuthService(
      () => (SupabaseService.isInitialized ? SupabaseService.auth : null),
      () => SupabaseService.tables,
    ));
  }

  /** Drops the process's service (tests). */
  static resetToInitial(service: AuthService | null = null): void {
    AuthService._shared = service;
  }

  private _profileLoaded = false;
  private _profileExists = false;
  /** Whose row the two flags speak of. */
  private flagsUserId: string | null = null;

  private readonly authOf: () => AuthBackend | null;
  private readonly tablesOf: () => ProfileTables;

  constructor(
    auth: AuthBackend | (() => AuthBackend | null),
    tables: ProfileTables | (() => ProfileTables),
    private readonly clock: Clock = systemClock,
  ) {
    this.authOf = typeof auth === "function" ? auth : () => auth;
    this.tablesOf = typeof tables === "function" ? tables : () => tables;
  }

  private get auth(): AuthBackend {
    const auth = this.authOf();
    if (auth === null) throw new Error("The backend client is not available");
    return auth;
  }

  private get tables(): ProfileTables {
    return this.tablesOf();
  }

  get currentUser(): User | null {
    return this.authOf()?.currentUser ?? null;
  }

  getCurrentUserId(): string | null {
    return this.currentUser?.id ?? null;
  }

  getCurrentEmail(): string | null {
    return this.currentUser?.email ?? null;
  }

  getCurrentPhone(): string | null {
    return this.currentUser?.phone ?? null;
  }

  /** Auth-state events; a new listener first gets the latest state. Returns the unsubscribe. */
  authStateChanges(listener: (event: AuthEvent, session: Session | null) => void): () => void {
    return this.authOf()?.onAuthStateChange(listener) ?? (() => {});
  }

  /** Whether the signed-in session was opened by a password-reset link in this run. */
  get hasRecoverySession(): boolean {
    return this.authOf()?.isRecoverySession ?? false;
  }

  /** Flags of another user's row (a sign-in elsewhere, an expired session) are forgotten. */
  private syncFlags(): void {
    const id = this.getCurrentUserId();
    if (id !== this.flagsUserId) {
      this._profileLoaded = false;
      this._profileExists = false;
      this.flagsUserId = id;
    }
  }

  get profileLoaded(): boolean {
    this.syncFlags();
    return this._profileLoaded;
  }

  get profileExists(): boolean {
    this.syncFlags();
    return this._profileExists;
  }

  resetLoadedState(): void {
    this._profileLoaded = false;
    this._profileExists = false;
    this.flagsUserId = this.getCurrentUserId();
  }

  async signInWithEmailPassword(email: string, password: string): Promise<AuthResult> {
    try {
      return await this.auth.signInWithPassword(email, password);
    } catch (e) {
      throw fail("Login failed: ", e);
    }
  }

  /** Ends a session that must not be kept (an unconfirmed address) on this console only. */
  async discardSession(): Promise<void> {
    try {
      await this.auth.signOut("local");
    } catch (e) {
      Logger.print("Failed to discard the session: " + causeText(e));
    }
    this.resetLoadedState();
  }

  async signUpWithEmailPassword(email: string, password: string): Promise<AuthResult> {
    try {
      return await this.auth.signUp(email, password, SIGN_UP_REDIRECT);
    } catch (e) {
      throw fail("Registration failed!: ", e);
    }
  }

  async sendEmailVerification(email: string): Promise<boolean> {
    try {
      await this.auth.resendSignupConfirmation(email, SIGN_UP_REDIRECT);
      return true;
    } catch (e) {
      Logger.print("Failed to send verification email: " + causeText(e));
      return false;
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.auth.resetPasswordForEmail(email, PASSWORD_RESET_REDIRECT);
    } catch (e) {
      throw fail("Failed to send password reset email: ", e);
    }
  }

  /** Sets the new password; only on a session that a reset link opened in this run. */
  async confirmPasswordRecovery(newPassword: string): Promise<void> {
    try {
      if (!this.auth.isRecoverySession) throw new Error("No password-recovery session");
      await this.auth.updateUser({ password: newPassword });
      this.auth.endRecovery();
    } catch (e) {
      Logger.print("确认密码重置失败: " + causeText(e));
      throw fail("Failed to confirm password recovery: ", e);
    }
  }

  async sendSmsCode(phone: string): Promise<void> {
    try {
      await this.auth.sendSmsCode(phone);
    } catch (e) {
      throw fail("Failed to send SMS code: ", e);
    }
  }

  async signInWithSmsCode(phone: string, code: string): Promise<void> {
    try {
      await this.auth.verifySmsCode(phone, code);
    } catch (e) {
      throw fail("Failed to sign in with SMS code: ", e);
    }
  }

  /** Asks for a new e-mail address of the signed-in user; the backend mails a link. */
  async requestEmailChange(email: string): Promise<void> {
    await this.auth.updateUser({ email });
  }

  /** Asks for a new phone number of the signed-in user; the backend sends a code to it. */
  async requestPhoneChange(phone: string): Promise<void> {
    await this.auth.updateUser({ phone });
  }

  async verifyPhoneChange(phone: string, code: string): Promise<void> {
    await this.auth.verifyPhoneChange(phone, code);
  }

  /** Signs out; the console is left to a guest (nothing of the previous person stays). */
  async signOut(): Promise<void> {
    try {
      const id = this.getCurrentUserId();
      await this.auth.signOut();
      if (id !== null) await UserInfo.clearCache(id);
      this.resetLoadedState();
      Global.user = new UserInfo();
    } catch (e) {
      throw fail("Logout failed: ", e);
    }
  }

  /** The row of the id, or null; the no-row failures count as no row. */
  async getUserProfile(userId: string): Promise<BackendRow | null> {
    this.syncFlags();
    try {
      const row = await this.tables.selectOne(PROFILE_TABLE, { user_id: userId });
      this._profileExists = row !== null;
      this._profileLoaded = true;
      return row === null ? null : { ...row };
    } catch (e) {
      const text = causeText(e);
      if (NO_ROW_TEXTS.some((t) => text.includes(t))) {
        this._profileLoaded = true;
        return null;
      }
      throw e;
    }
  }

  /**
   * Loads the signed-in user's row into `Global.user`: true with a row (or, when the row could
   * not be read, with a cached profile); false when the account has no row yet.
   */
  async loadProfile(): Promise<boolean> {
    const id = this.getCurrentUserId();
    if (id === null) throw new Error("User ID is null, cannot load profile");
    try {
      const row = await this.getUserProfile(id);
      if (row === null) {
        const cached = await UserInfo.loadFromCache(id);
        if (cached) Global.user = cached;
        else {
          const u = Global.user;
          Global.user = new UserInfo({
            username: u.username === "" ? "user" : u.username,
            birthday: u.birthday ?? DEFAULT_BIRTHDAY(),
            gender: u.gender,
            height: u.height > 0 ? u.height : 170,
            weight: u.weight > 0 ? u.weight : 70,
          });
        }
        return false;
      }
      Global.user = profileFromRow(row);
      await UserInfo.saveToCache(id, Global.user);
      return true;
    } catch (e) {
      Logger.print("Network error loading profile, trying cache: " + causeText(e));
      const cached = await UserInfo.loadFromCache(id);
      if (!cached) return false;
      Global.user = cached;
      return true;
    }
  }

  private rowOf(userId: string, profile: UserInfo): BackendRow {
    return {
      user_id: userId,
      name: profile.username,
      gender: profile.gender,
      birthday: profile.birthday ? toLocalIsoString(profile.birthday) : null,
      height: profile.height,
      weight: profile.weight,
      updated_at: toLocalIsoString(this.clock.now()),
    };
  }

  /**
   * Updates the row, or stores a new one when none was changed; a save that stores nothing
   * fails. The profile is cached either way.
   */
  async saveUserProfile(userId: string, profile: UserInfo): Promise<void> {
    try {
      const values = this.rowOf(userId, profile);
      await this.writeRow(userId, values);
      this._profileExists = true;
      await UserInfo.saveToCache(userId, profile);
    } catch (e) {
      await UserInfo.saveToCache(userId, profile);
      throw fail("Failed to save user profile: ", e);
    }
  }

  /** Records the deletion request (a time) or withdraws it (null). */
  async updateClosedAt(userId: string, time: Date | null): Promise<void> {
    await this.writeRow(userId, {
      user_id: userId,
      closed_at: time === null ? null : toLocalIsoString(time),
    });
  }

  /** The pending deletion request's time as stored, or null. */
  async loadClosedAt(userId: string): Promise<string | null> {
    const row = await this.tables.selectOne(PROFILE_TABLE, { user_id: userId }, ["closed_at"]);
    return row === null ? null : textOrNull(row, "closed_at");
  }

  private async writeRow(userId: string, values: BackendRow): Promise<void> {
    this.syncFlags();
    let stored: BackendRow[] = [];
    if (this._profileExists || !("name" in values)) {
      const { user_id: _id, ...changes } = values;
      stored = await this.tables.updateReturning(PROFILE_TABLE, changes, "user_id", userId);
    }
    if (stored.length === 0) stored = await this.tables.upsert(PROFILE_TABLE, values, "user_id");
    if (stored.length === 0) throw new Error(`No ${PROFILE_TABLE} row was stored`);
  }
}
