import type { AuthChangeEvent, Session, SupabaseClient, User } from "@supabase/supabase-js";
import { Logger } from "../utils/logger.ts";
import { errorText } from "../utils/error_text.ts";

export type AuthEvent = AuthChangeEvent;
export type AuthListener = (event: AuthEvent, session: Session | null) => void;

export interface AuthResult {
  user: User | null;
  session: Session | null;
}

function raise(error: unknown): never {
  throw error instanceof Error ? error : new Error(errorText(error));
}

/**
 * The authentication part of the backend client as the account screens use it. Every failure
 * is raised to the caller as an error whose text names the cause. The current session is kept
 * here as well, so it can be read without waiting.
 */
export class BackendAuth {
  private session: Session | null = null;
  private last: { event: AuthEvent; session: Session | null } | null = null;
  private readonly listeners = new Set<AuthListener>();
  private unsubscribe: (() => void) | null = null;
  private recoveryUserId: string | null = null;

  constructor(private readonly client: SupabaseClient) {}

  /** Follows the client's auth events and restores the stored sign-in, if any; never raises. */
  async start(): Promise<void> {
    const { data } = this.client.auth.onAuthStateChange((event, session) => {
      this.session = session;
      this.noteRecovery(event, session);
      this.last = { event, session };
      for (const l of this.listeners) this.deliver(l, event, session);
    });
    this.unsubscribe = () => data.subscription.unsubscribe();
    const { data: restored, error } = await this.client.auth.getSession();
    // A stored sign-in that cannot be refreshed now (offline, revoked) starts as a guest; the
    // client keeps what it may still recover and reports it through the events above.
    if (error) Logger.print("Failed to restore sign-in: " + errorText(error));
    this.session = restored.session;
    this.last ??= { event: "INITIAL_SESSION", session: restored.session };
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  /**
   * Whether the current session came from a password-reset link in this run; it stops being one
   * when the session's user changes or the user signs out.
   */
  get isRecoverySession(): boolean {
    return this.recoveryUserId !== null && this.recoveryUserId === this.currentUserId;
  }

  /** The recovery has been used up (the new password is set). */
  endRecovery(): void {
    this.recoveryUserId = null;
  }

  private noteRecovery(event: AuthEvent, session: Session | null): void {
    if (event === "PASSWORD_RECOVERY" && session) this.recoveryUserId = session.user.id;
    else if (session?.user.id !== this.recoveryUserId) this.recoveryUserId = null;
  }

  get currentSession(): Session | null {
    return this.session;
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  get currentUserId(): string | null {
    return this.session?.user.id ?? null;
  }

  /** A new listener first gets the latest state, then every change; returns the unsubscribe. */
  onAuthStateChange(listener: AuthListener): () => void {
    this.listeners.add(listener);
    const latest = this.last ?? { event: "INITIAL_SESSION" as const, session: this.session };
    queueMicrotask(() => {
      if (this.listeners.has(listener)) this.deliver(listener, latest.event, latest.session);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  private deliver(l: AuthListener, event: AuthEvent, session: Session | null): void {
    try {
      l(event, session);
    } catch (e) {
      Logger.print("Auth state listener failed: " + errorText(e));
    }
  }

  async signInWithPassword(email: string, password: string): Promise<AuthResult> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) raise(error);
    return { user: data.user, session: data.session };
  }

  async signUp(email: string, password: string, redirectTo: string): Promise<AuthResult> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: redirectTo },
    });
    if (error) raise(error);
    return { user: data.user, session: data.session };
  }

  async resendSignupConfirmation(email: string, redirectTo?: string): Promise<void> {
    const { error } = await this.client.auth.resend({
      type: "signup",
      email,
      ...(redirectTo === undefined ? {} : { options: { emailRedirectTo: redirectTo } }),
    });
    if (error) raise(error);
  }

  async resetPasswordForEmail(email: string, redirectTo: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email, { redirectTo });
    if (error) raise(error);
  }

  /** Changes the signed-in user's password, e-mail or phone (the last two send a code or link). */
  async updateUser(
    attributes: { password?: string; email?: string; phone?: string },
    emailRedirectTo?: string,
  ): Promise<User> {
    const { data, error } = await this.client.auth.updateUser(
      attributes,
      emailRedirectTo === undefined ? undefined : { emailRedirectTo },
    );
    if (error) raise(error);
    return data.user;
  }

  /** An SMS one-time code; a number without an account gets one, with empty user data. */
  async sendSmsCode(phone: string): Promise<void> {
    const { error } = await this.client.auth.signInWithOtp({
      phone,
      options: { shouldCreateUser: true, data: {}, channel: "sms" },
    });
    if (error) raise(error);
  }

  async verifySmsCode(phone: string, code: string): Promise<AuthResult> {
    const { data, error } = await this.client.auth.verifyOtp({ phone, token: code, type: "sms" });
    if (error) raise(error);
    return { user: data.user, session: data.session };
  }

  async verifyPhoneChange(phone: string, code: string): Promise<AuthResult> {
    const { data, error } = await this.client.auth.verifyOtp({
      phone,
      token: code,
      type: "phone_change",
    });
    if (error) raise(error);
    return { user: data.user, session: data.session };
  }

  /**
   * Completes the sign-in of a mailed link that came back with a code (a password-reset link
   * reports a password-recovery event with the new session).
   */
  async completeSignInFromLink(code: string): Promise<AuthResult> {
    const { data, error } = await this.client.auth.exchangeCodeForSession(code);
    if (error) raise(error);
    return { user: data.user, session: data.session };
  }

  /** Signs out everywhere, or with "local" on this console only. */
  async signOut(scope: "global" | "local" = "global"): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope });
    if (error) raise(error);
  }
}
