/*
 * Signs users up, in and out for a local backend and issues their tokens. Users and sessions live
 * in the store, while codes, links and PKCE flows waiting to be redeemed are held in memory and
 * are gone after a restart. A message sent leaves a pending entry; verify or verifyLink takes it,
 * apply changes the user, and issueSession returns a signed access token with a refresh token. If
 * the request carried a code challenge, the link yields a one-time code for the token endpoint
 * instead. An access token counts only while its session is still in the store.
 */
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { signJwt, verifyJwt } from "./jwt.ts";
import { HttpError } from "./http_util.ts";
import type { AuthStore, SessionRecord, UserRecord } from "./auth_store.ts";

/** A message the backend would have sent by SMS or mail; printed on the console instead. */
export interface OutboxMessage {
  kind: "sms" | "phone_change" | "signup" | "recovery" | "email_change";
  to: string;
  code: string;
  /**
   * Null for "sms" and "phone_change", which can be redeemed by code only.
   */
  link: string | null;
}

interface Pending {
  kind: OutboxMessage["kind"];
  /**
   * Only the id is kept, so the account is read again when the code is redeemed and later changes
   * to it are seen.
   */
  userId: string;
  /** the number or address the message went to */
  to: string;
  code: string;
  linkToken: string | null;
  redirectTo: string | null;
  /**
   * If set, opening the link gives a PKCE code; if null, it gives the session itself.
   */
  codeChallenge: string | null;
  codeChallengeMethod: string | null;
  /**
   * Milliseconds on the clock of the config. An entry is already expired when this equals the
   * current time.
   */
  expiresAt: number;
  /** wrong codes entered so far */
  failures: number;
}

/** Wrong entries after which a code is void. */
export const MAX_CODE_FAILURES = 5;
/** The longest password the hash takes whole. */
const MAX_PASSWORD_BYTES = 72;

/**
 * What is remembered between opening a mailed link and exchanging its code at the token endpoint.
 */
interface FlowState {
  userId: string;
  kind: string;
  codeChallenge: string;
  codeChallengeMethod: string;
  expiresAt: number;
}

export interface AuthConfig {
  secret: string;
  /** Base address of the backend, for the links it prints. */
  baseUrl: () => string;
  /**
   * Current time in milliseconds. Expiry checks and token times here use this clock, so replacing
   * it moves them together.
   */
  now: () => number;
  accessTokenSeconds: number;
  /**
   * Lifetime of a code or link, and again of the PKCE code that starts when the link is opened.
   */
  codeSeconds: number;
  /** Sign-up needs the mailed link before password sign-in works. */
  confirmEmail: boolean;
  /**
   * A refused address causes no error; redirectFor uses siteUrl instead.
   */
  isAllowedRedirect: (url: string) => boolean;
  siteUrl: string;
  deliver: (m: OutboxMessage) => void;
}

export interface Caller {
  user: UserRecord;
  sessionId: string;
  claims: Record<string, unknown>;
}

/** An error in the body shape of the auth endpoints. */
export function authError(
  status: number,
  code: string,
  msg: string,
  extra: object = {},
): HttpError {
  // The code goes out under two names, and extra is spread last so it can add fields such as
  // weak_password.
  return new HttpError(status, { code, error_code: code, msg, ...extra });
}

/**
 * Unknown, expired and wrong codes share this answer, so a client cannot tell them apart. It is a
 * function so that each throw gets its own error and stack.
 */
const INVALID_OTP = (): HttpError =>
  authError(403, "otp_expired", "Token has expired or is invalid");

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length is compared first, in bytes
  // rather than characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

function sha256(text: string): string {
  // Unpadded base64url is the form of an S256 code challenge, so token can compare the result
  // directly. Refresh tokens are hashed the same way before they are stored.
  return createHash("sha256").update(text).digest("base64url");
}

function str(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  // A value of another type counts as missing: the number 123456 as a code gives null, while an
  // empty string is kept.
  return typeof v === "string" ? v : null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (!EMAIL.test(e)) {
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return e;
}

export function normalizePhone(phone: string): string {
  // Numbers are kept without the plus: "+1 (555) 010-0123" becomes "15550100123".
  const p = phone.replace(/[\s()-]/g, "").replace(/^\+/, "");
  // Seven to fifteen digits with no leading zero, so a number in national form such as "0151
  // 2345678" is refused.
  if (!/^[1-9]\d{6,14}$/.test(p)) {
    throw authError(400, "validation_failed", "Invalid phone number format (E.164 required)");
  }
  return p;
}

function checkPassword(password: string | null): string {
  if (password === null || password.length < 6) {
    throw authError(422, "weak_password", "Password should be at least 6 characters.", {
      weak_password: { reasons: ["length"] },
    });
  }
  // The lower limit counts characters, but this one counts bytes: 40 times "é" is 80 bytes and is
  // refused.
  if (Buffer.byteLength(password, "utf8") > MAX_PASSWORD_BYTES) {
    throw authError(422, "validation_failed", "Password cannot be longer than 72 characters");
  }
  return password;
}

// Checked against when an account is unknown, so that answer costs as much as a wrong password.
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  // The promise is stored, not its result, so calls arriving together share a single hash
  // computation.
  decoyHash ??= hashPassword(randomBytes(16).toString("base64url"));
  return decoyHash;
}

/** The authentication endpoints of the hosted backend, as far as the console uses them. */
export class AuthEndpoints {
  /**
   * Keyed by kind and address, such as "sms:15550100123", so a sign-up and a recovery for one
   * address can be open together.
   */
  private pending = new Map<string, Pending>();
  /**
   * Keyed by the one-time code in the redirect. An entry is removed at the first attempt to use
   * it.
   */
  private flows = new Map<string, FlowState>();

  constructor(
    private readonly store: AuthStore,
    private readonly cfg: AuthConfig,
  ) {}

  private iso(): string {
    return new Date(this.cfg.now()).toISOString();
  }

  /**
   * The form of a user that clients see, so the password hash is left out. Dates that are not set
   * become undefined, which JSON drops, while a missing email or phone becomes an empty string.
   */
  userJson(u: UserRecord): Record<string, unknown> {
    // Email comes first, so an account with both reports "email" as its provider and lists both.
    const providers = [...(u.email ? ["email"] : []), ...(u.phone ? ["phone"] : [])];
    return {
      id: u.id,
      aud: "authenticated",
      role: "authenticated",
      email: u.email ?? "",
      phone: u.phone ?? "",
      email_confirmed_at: u.emailConfirmedAt ?? undefined,
      phone_confirmed_at: u.phoneConfirmedAt ?? undefined,
      confirmed_at: u.emailConfirmedAt ?? u.phoneConfirmedAt ?? undefined,
      new_email: u.newEmail ?? undefined,
      new_phone: u.newPhone ?? undefined,
      last_sign_in_at: u.lastSignInAt ?? undefined,
      app_metadata: { provider: providers[0] ?? "email", providers },
      user_metadata: u.userMetadata,
      identities: [],
      created_at: u.createdAt,
      updated_at: u.updatedAt,
      is_anonymous: false,
    };
  }

  private findUser(by: "email" | "phone", value: string): Promise<UserRecord | undefined> {
    return this.store.userBy(by, value);
  }

  private async newUser(fields: Partial<UserRecord>): Promise<UserRecord> {
    const now = this.iso();
    // The given fields are spread last and override the defaults. The record is inserted at once,
    // so a caller that changes it afterwards must save it again.
    const user: UserRecord = {
      id: randomUUID(),
      email: null,
      phone: null,
      passwordHash: null,
      emailConfirmedAt: null,
      phoneConfirmedAt: null,
      newEmail: null,
      newPhone: null,
      userMetadata: {},
      createdAt: now,
      updatedAt: now,
      lastSignInAt: null,
      ...fields,
    };
    await this.store.insertUser(user);
    return user;
  }

  /** Makes a user directly (tests and seeding); the account is confirmed. */
  async createUser(opts: {
    email?: string;
    phone?: string;
    password?: string;
  }): Promise<UserRecord> {
    const now = this.iso();
    const email = opts.email === undefined ? null : normalizeEmail(opts.email);
    const phone = opts.phone === undefined ? null : normalizePhone(opts.phone);
    if (
      (email && (await this.findUser("email", email))) ||
      (phone && (await this.findUser("phone", phone)))
    ) {
      // A plain error, since this method answers no client request.
      throw new Error(`An account with ${email ?? phone} exists already`);
    }
    return this.newUser({
      email,
      phone,
      passwordHash:
        opts.password === undefined ? null : await hashPassword(checkPassword(opts.password)),
      emailConfirmedAt: opts.email === undefined ? null : now,
      phoneConfirmedAt: opts.phone === undefined ? null : now,
    });
  }

  anonKey(issuedAt: number): string {
    // The key has no expiry, user or session. Its "anon" role makes claimsOf reject it as a
    // sign-in.
    return signJwt({ iss: "tandrisport-local", role: "anon", iat: issuedAt }, this.cfg.secret);
  }

  /**
   * Starts a session, or continues the one passed as existing. Continuing keeps the session id and
   * leaves the last sign-in time alone.
   */
  private async issueSession(
    user: UserRecord,
    method: string,
    existing?: SessionRecord,
  ): Promise<Record<string, unknown>> {
    const nowMs = this.cfg.now();
    // The plain token exists only in the answer; the store gets its hash, so it cannot be shown
    // again later.
    const refreshToken = randomBytes(18).toString("base64url");
    let session = existing;
    if (session) {
      // Overwriting the hash makes the previous refresh token useless, so each one works for a
      // single refresh.
      session.refreshTokenHash = sha256(refreshToken);
      await this.store.setRefreshHash(session.id, session.refreshTokenHash);
    } else {
      session = {
        id: randomUUID(),
        userId: user.id,
        refreshTokenHash: sha256(refreshToken),
        createdAt: new Date(nowMs).toISOString(),
      };
      await this.store.insertSession(session);
      // Set before the answer is built, so the user in it already shows this sign-in.
      user.lastSignInAt = new Date(nowMs).toISOString();
      await this.store.saveUser(user);
    }
    // JWT times are whole seconds: 1700000000900 ms gives iat 1700000000, and with a lifetime of
    // 3600 exp is 1700003600.
    const iat = Math.floor(nowMs / 1000);
    const exp = iat + this.cfg.accessTokenSeconds;
    const accessToken = signJwt(
      {
        aud: "authenticated",
        exp,
        iat,
        iss: `${this.cfg.baseUrl()}/auth/v1`,
        sub: user.id,
        email: user.email ?? "",
        phone: user.phone ?? "",
        role: "authenticated",
        aal: "aal1",
        amr: [{ method, timestamp: iat }],
        session_id: session.id,
        is_anonymous: false,
      },
      this.cfg.secret,
    );
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: this.cfg.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  /** The signed-in caller of a bearer token, or null for a missing, bad, expired or ended one. */
  async caller(token: string | null): Promise<Caller | null> {
    const c = await this.claimsOf(token);
    if (!c) return null;
    // The user is read on each call, so a token whose account is gone gives null even if its
    // session is still there.
    const user = await this.store.userById(c.userId);
    return user ? { user, sessionId: c.sessionId, claims: c.claims } : null;
  }

  /** The claims of a live session's token, checked against the session table only. */
  async claimsOf(
    token: string | null,
  ): Promise<{ userId: string; sessionId: string; claims: Record<string, unknown> } | null> {
    if (token === null) return null;
    const claims = verifyJwt(token, this.cfg.secret, Math.floor(this.cfg.now() / 1000));
    // The anon key is signed with the same secret, so a good signature alone does not make a
    // signed-in user.
    if (!claims || claims.role !== "authenticated") return null;
    const { sub, session_id: sid } = claims;
    if (typeof sub !== "string" || typeof sid !== "string") return null;
    // This lookup is what makes logout take effect at once: a token with time left is refused once
    // its session has ended.
    if (!(await this.store.sessionOf(sid, sub))) return null;
    return { userId: sub, sessionId: sid, claims };
  }

  isAnonToken(token: string): boolean {
    const claims = verifyJwt(token, this.cfg.secret, Math.floor(this.cfg.now() / 1000));
    return claims?.role === "anon";
  }

  private async requireCaller(token: string | null): Promise<Caller> {
    const c = await this.caller(token);
    // A missing, expired or ended token all give the same 403 here.
    if (!c)
      throw authError(
        403,
        "session_not_found",
        "Session from session_id claim in JWT does not exist",
      );
    return c;
  }

  /**
   * The address comes from the client, so it must pass the allow list before a code or token is
   * appended to it.
   */
  private redirectFor(requested: string | null): string {
    return requested !== null && this.cfg.isAllowedRedirect(requested)
      ? requested
      : this.cfg.siteUrl;
  }

  private send(
    kind: Pending["kind"],
    user: UserRecord,
    to: string,
    opts: { redirectTo?: string | null; challenge?: string | null; method?: string | null } = {},
  ): void {
    const withLink = kind === "signup" || kind === "recovery" || kind === "email_change";
    // The upper bound of randomInt is exclusive, so codes run from 000000 to 999999, and 42 is
    // padded to "000042". A lifetime of 600 seconds adds 600000 ms. Since the entry is new, a
    // resend also starts the count of wrong entries again.
    const p: Pending = {
      kind,
      userId: user.id,
      to,
      code: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      linkToken: withLink ? randomBytes(24).toString("base64url") : null,
      redirectTo: withLink ? this.redirectFor(opts.redirectTo ?? null) : null,
      codeChallenge: opts.challenge ?? null,
      codeChallengeMethod: opts.method ?? null,
      expiresAt: this.cfg.now() + this.cfg.codeSeconds * 1000,
      failures: 0,
    };
    // one live code per kind and address: a resend replaces the earlier one
    this.pending.set(`${kind}:${to}`, p);
    // The type in the link must be the kind of the entry, because takeByLink matches on both.
    // URLSearchParams escapes the redirect address.
    const link =
      p.linkToken === null
        ? null
        : `${this.cfg.baseUrl()}/auth/v1/verify?${new URLSearchParams({
            token: p.linkToken,
            type: kind,
            redirect_to: p.redirectTo ?? "",
          })}`;
    this.cfg.deliver({ kind, to, code: p.code, link });
  }

  private takeByCode(kind: Pending["kind"], to: string, code: string): Pending {
    const key = `${kind}:${to}`;
    const p = this.pending.get(key);
    if (!p || p.expiresAt <= this.cfg.now()) {
      // Covers both cases: it drops an expired entry and does nothing when there was none.
      this.pending.delete(key);
      throw INVALID_OTP();
    }
    if (!safeEqual(p.code, code)) {
      // a code may be guessed at a few times only; then a new one must be sent
      p.failures += 1;
      // Wrong entries one to four leave the code usable. The fifth removes it, so even the right
      // code fails after that.
      if (p.failures >= MAX_CODE_FAILURES) this.pending.delete(key);
      throw INVALID_OTP();
    }
    // Removed before anything else happens, so a code is spent even if applying it fails. The link
    // of the same message goes with it.
    this.pending.delete(key);
    return p;
  }

  private takeByLink(token: string, kind: string): Pending {
    // The map is keyed by address, which a link does not carry, so the entries are searched for
    // the token.
    for (const [key, p] of this.pending) {
      if (p.linkToken === token && p.kind === kind) {
        this.pending.delete(key);
        // An expired link is removed as well, then leaves the loop for the same error as an
        // unknown one.
        if (p.expiresAt <= this.cfg.now()) break;
        return p;
      }
    }
    throw INVALID_OTP();
  }

  private async userOf(p: Pending): Promise<UserRecord> {
    const u = await this.store.userById(p.userId);
    // The account may have gone since the message was sent.
    if (!u) throw INVALID_OTP();
    return u;
  }

  /** Carries out what a verified code or link stands for. */
  private async apply(p: Pending): Promise<UserRecord> {
    const u = await this.userOf(p);
    const now = this.iso();
    // ??= keeps the date of the first confirmation when a later code is verified. A "recovery"
    // matches none of these branches, so it changes no address and only leads to a session.
    if (p.kind === "signup") u.emailConfirmedAt ??= now;
    if (p.kind === "sms") u.phoneConfirmedAt ??= now;
    if (p.kind === "phone_change") {
      // Only the latest request counts: after asking for number A and then B, the code sent to A
      // no longer matches newPhone and is refused.
      if (u.newPhone !== p.to) throw INVALID_OTP();
      u.phone = u.newPhone;
      u.newPhone = null;
      u.phoneConfirmedAt = now;
    }
    if (p.kind === "email_change") {
      // The same rule as for the phone: a code for an address that is no longer the requested one
      // is void.
      if (u.newEmail !== p.to) throw INVALID_OTP();
      u.email = u.newEmail;
      u.newEmail = null;
      u.emailConfirmedAt = now;
    }
    u.updatedAt = now;
    await this.store.saveUser(u);
    return u;
  }

  async signup(body: Record<string, unknown>, redirectTo: string | null): Promise<object> {
    const password = checkPassword(str(body, "password"));
    const rawEmail = str(body, "email");
    const data = (body.data ?? {}) as Record<string, unknown>;
    // With both an email and a phone in the body, the email is used and the phone ignored.
    if (rawEmail !== null) {
      const email = normalizeEmail(rawEmail);
      let user = await this.findUser("email", email);
      if (user?.emailConfirmedAt)
        throw authError(422, "user_already_exists", "User already registered");
      // An account that was never confirmed is used again instead of refused. Its password is
      // replaced, but the metadata sent is stored only when the account is new.
      user ??= await this.newUser({ email, userMetadata: data });
      user.passwordHash = await hashPassword(password);
      if (!this.cfg.confirmEmail) user.emailConfirmedAt = this.iso();
      await this.store.saveUser(user);
      // Without confirmation the client is signed in at once; otherwise it gets just the user,
      // with no tokens, until the mailed code or link is used.
      if (!this.cfg.confirmEmail) return this.issueSession(user, "password");
      this.send("signup", user, email, {
        redirectTo,
        challenge: str(body, "code_challenge"),
        method: str(body, "code_challenge_method"),
      });
      return this.userJson(user);
    }
    const rawPhone = str(body, "phone");
    if (rawPhone === null)
      throw authError(400, "validation_failed", "Signup requires a valid email or phone");
    const phone = normalizePhone(rawPhone);
    let user = await this.findUser("phone", phone);
    if (user?.phoneConfirmedAt)
      throw authError(422, "user_already_exists", "User already registered");
    user ??= await this.newUser({ phone, userMetadata: data });
    user.passwordHash = await hashPassword(password);
    await this.store.saveUser(user);
    // A phone is confirmed by code whatever confirmEmail says, so this path returns no session.
    this.send("sms", user, phone);
    return this.userJson(user);
  }

  async token(grant: string | null, body: Record<string, unknown>): Promise<object> {
    if (grant === "password") {
      const email = str(body, "email");
      const phone = str(body, "phone");
      // Cleans the input like the normalize functions but skips their format errors, so a
      // malformed address gets the same answer as an unknown account.
      const user =
        email !== null
          ? await this.findUser("email", email.trim().toLowerCase())
          : phone !== null
            ? await this.findUser("phone", phone.replace(/[\s()-]/g, "").replace(/^\+/, ""))
            : undefined;
      const password = str(body, "password") ?? "";
      // an unknown account is checked against a decoy, so both answers take as long
      const stored = user?.passwordHash ?? (await decoy());
      // The second condition keeps a match with the decoy from counting. It also turns away
      // accounts made by code, which have no password.
      const ok = (await verifyPassword(password, stored)) && !!user?.passwordHash;
      if (!user || !ok) throw authError(400, "invalid_credentials", "Invalid login credentials");
      // Checked after the password, so only someone who knows it learns that the address is
      // unconfirmed.
      if (email !== null && !user.emailConfirmedAt)
        throw authError(400, "email_not_confirmed", "Email not confirmed");
      if (email === null && !user.phoneConfirmedAt)
        throw authError(400, "phone_not_confirmed", "Phone not confirmed");
      return this.issueSession(user, "password");
    }
    if (grant === "refresh_token") {
      const hash = sha256(str(body, "refresh_token") ?? "");
      const session = await this.store.sessionByRefreshHash(hash);
      const user = session && (await this.store.userById(session.userId));
      if (!session || !user) {
        throw authError(
          400,
          "refresh_token_not_found",
          "Invalid Refresh Token: Refresh Token Not Found",
        );
      }
      // Passing the session makes issueSession replace its refresh token instead of opening
      // another session.
      return this.issueSession(user, "token_refresh", session);
    }
    if (grant === "pkce") {
      const code = str(body, "auth_code") ?? "";
      const flow = this.flows.get(code);
      // Deleted before the checks, so a wrong verifier uses up the code too. With no await in
      // between, two requests cannot both get the flow.
      this.flows.delete(code);
      if (!flow || flow.expiresAt <= this.cfg.now()) {
        throw authError(
          404,
          "flow_state_not_found",
          "invalid flow state, no valid flow state found",
        );
      }
      const verifier = str(body, "code_verifier") ?? "";
      // For "plain" the challenge is the verifier itself; other methods are compared as SHA-256,
      // so "S256" and "s256" work alike.
      const expected =
        flow.codeChallengeMethod.toLowerCase() === "plain" ? verifier : sha256(verifier);
      if (expected !== flow.codeChallenge) {
        throw authError(
          400,
          "bad_code_verifier",
          "code challenge does not match previously saved code verifier",
        );
      }
      const user = await this.store.userById(flow.userId);
      if (!user) throw authError(404, "user_not_found", "User not found");
      // The second argument ends up in the token's amr claim as the way of signing in.
      return this.issueSession(user, flow.kind === "recovery" ? "otp" : "email/signup");
    }
    throw authError(400, "validation_failed", "unsupported_grant_type");
  }

  /** `mayCreate` says whether the caller may make one more account by code. */
  async otp(body: Record<string, unknown>, mayCreate: () => boolean = () => true): Promise<object> {
    const rawPhone = str(body, "phone");
    if (rawPhone === null)
      throw authError(400, "validation_failed", "Only SMS one-time codes are enabled");
    const phone = normalizePhone(rawPhone);
    let user = await this.findUser("phone", phone);
    if (!user) {
      // Only an explicit false forbids a new account; leaving the field out allows it.
      if (body.create_user === false)
        throw authError(422, "otp_disabled", "Signups not allowed for otp");
      // Asked only when an account would really be made, so codes for known numbers do not use up
      // the allowance.
      if (!mayCreate())
        throw authError(429, "over_request_rate_limit", "Request rate limit reached");
      user = await this.newUser({
        phone,
        userMetadata: (body.data ?? {}) as Record<string, unknown>,
      });
    }
    // A new account stays unconfirmed until verify brings this code back and apply sets the date.
    this.send("sms", user, phone);
    return { message_id: randomUUID() };
  }

  async verify(body: Record<string, unknown>): Promise<object> {
    const type = str(body, "type") ?? "";
    const token = str(body, "token") ?? "";
    const tokenHash = str(body, "token_hash");
    let p: Pending;
    // A token_hash is looked up as a link token, which needs no address. The other branches need
    // the address, as it is part of the pending key.
    if (tokenHash !== null) {
      p = this.takeByLink(tokenHash, type);
    } else if (type === "sms" || type === "phone_change") {
      p = this.takeByCode(type, normalizePhone(str(body, "phone") ?? ""), token);
    } else if (
      type === "signup" ||
      type === "recovery" ||
      type === "email_change" ||
      type === "email"
    ) {
      const email = normalizeEmail(str(body, "email") ?? "");
      // Codes are never filed under "email", so that type is looked up as a sign-up.
      const kind = type === "email" ? "signup" : type;
      p = this.takeByCode(kind, email, token);
    } else {
      throw authError(400, "validation_failed", "Verify requires a verification type");
    }
    // apply comes first, so the user in the session answer already has the confirmed or changed
    // address.
    return this.issueSession(await this.apply(p), "otp");
  }

  /** The mailed link: on to the app's redirect with a code (PKCE) or the session in the fragment. */
  async verifyLink(params: URLSearchParams): Promise<string> {
    const type = params.get("type") ?? "";
    const token = params.get("token") ?? "";
    let p: Pending;
    try {
      p = this.takeByLink(token, type);
    } catch {
      // There is no pending entry to take the target from, so it comes from the query and has to
      // pass the allow list again.
      const target = this.redirectFor(params.get("redirect_to"));
      return `${target}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent(
        "Email link is invalid or has expired",
      )}`;
    }
    const user = await this.apply(p);
    // This address was already checked when the message was sent.
    const target = p.redirectTo ?? this.cfg.siteUrl;
    if (p.codeChallenge !== null) {
      const code = randomUUID();
      // The session is not made yet. The client must first show the verifier that fits this
      // challenge, so the code in the address is not enough by itself.
      this.flows.set(code, {
        userId: user.id,
        kind: p.kind,
        codeChallenge: p.codeChallenge,
        codeChallengeMethod: p.codeChallengeMethod ?? "s256",
        expiresAt: this.cfg.now() + this.cfg.codeSeconds * 1000,
      });
      return `${target}${target.includes("?") ? "&" : "?"}code=${code}`;
    }
    const s = await this.issueSession(user, "otp");
    // Browsers do not send the fragment to the server, so the tokens stay out of its request logs.
    const frag = new URLSearchParams({
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token),
      token_type: "bearer",
      type: p.kind,
    });
    return `${target}#${frag}`;
  }

  async recover(body: Record<string, unknown>, redirectTo: string | null): Promise<object> {
    // A malformed address is still an error, which says nothing about existing accounts.
    const email = normalizeEmail(str(body, "email") ?? "");
    const user = await this.findUser("email", email);
    // the answer is the same for unknown addresses, so it tells nobody who has an account
    if (user) {
      this.send("recovery", user, email, {
        redirectTo,
        challenge: str(body, "code_challenge"),
        method: str(body, "code_challenge_method"),
      });
    }
    return {};
  }

  async resend(body: Record<string, unknown>, redirectTo: string | null): Promise<object> {
    const type = str(body, "type") ?? "";
    const email = str(body, "email");
    const phone = str(body, "phone");
    if (email !== null && (type === "signup" || type === "email_change")) {
      const e = normalizeEmail(email);
      // During a change the account still has its old email, so it is found by the requested one.
      const user = await this.store.userBy(type === "signup" ? "email" : "newEmail", e);
      // For an unknown or already confirmed address nothing is sent, but the answer stays the same
      // empty object.
      if (user && !(type === "signup" && user.emailConfirmedAt)) {
        this.send(type, user, e, {
          redirectTo,
          challenge: str(body, "code_challenge"),
          method: str(body, "code_challenge_method"),
        });
      }
      return {};
    }
    if (phone !== null && (type === "sms" || type === "phone_change")) {
      const p = normalizePhone(phone);
      // As with email, a pending change is found by the new number. An unknown number also gets a
      // message id, so the answer does not reveal it.
      const user = await this.store.userBy(type === "sms" ? "phone" : "newPhone", p);
      if (user) this.send(type, user, p);
      return { message_id: randomUUID() };
    }
    throw authError(
      400,
      "validation_failed",
      "Missing one of these types: signup, email_change, sms, phone_change",
    );
  }

  async getUser(token: string | null): Promise<object> {
    return this.userJson((await this.requireCaller(token)).user);
  }

  async updateUser(
    token: string | null,
    body: Record<string, unknown>,
    redirectTo: string | null,
  ): Promise<object> {
    const { user, sessionId } = await this.requireCaller(token);
    const password = str(body, "password");
    const email = str(body, "email");
    const phone = str(body, "phone");
    if (password !== null) {
      // The hash is set on the loaded record only; the save at the end of the method stores it.
      user.passwordHash = await hashPassword(checkPassword(password));
      // a new password ends every other sign-in of the account
      await this.store.endSessions(user.id, { keep: sessionId });
    }
    if (body.data && typeof body.data === "object") {
      // Merged at the top level only: { a: { x: 1 } } updated with { a: { y: 2 } } leaves { a: {
      // y: 2 } }. Keys not sent are kept.
      user.userMetadata = { ...user.userMetadata, ...(body.data as Record<string, unknown>) };
    }
    if (email !== null) {
      const e = normalizeEmail(email);
      // Sending the current address again does nothing, so a client may post the whole profile
      // back.
      if (e !== user.email) {
        const other = await this.findUser("email", e);
        if (other && other.id !== user.id) {
          throw authError(
            422,
            "email_exists",
            "A user with this email address has already been registered",
          );
        }
        // The old address stays valid for sign-in until the code is verified. apply compares this
        // field with the address the message went to.
        user.newEmail = e;
        this.send("email_change", user, e, {
          redirectTo,
          challenge: str(body, "code_challenge"),
          method: str(body, "code_challenge_method"),
        });
      }
    }
    if (phone !== null) {
      const p = normalizePhone(phone);
      if (p !== user.phone) {
        const other = await this.findUser("phone", p);
        if (other && other.id !== user.id) {
          throw authError(
            422,
            "phone_exists",
            "A user with this phone number has already been registered",
          );
        }
        // Works like the email change, but the message has a code and no link.
        user.newPhone = p;
        this.send("phone_change", user, p);
      }
    }
    user.updatedAt = this.iso();
    await this.store.saveUser(user);
    return this.userJson(user);
  }

  async logout(token: string | null, scope: string | null): Promise<void> {
    const c = await this.claimsOf(token);
    // Logging out with a missing or ended token is no error, so repeating it does no harm.
    if (!c) return;
    // "local" ends the caller's session and "others" ends the rest. Another scope, or none, ends
    // all of them, the caller's included.
    if (scope === "local") await this.store.endSessions(c.userId, { only: c.sessionId });
    else if (scope === "others") await this.store.endSessions(c.userId, { keep: c.sessionId });
    else await this.store.endSessions(c.userId);
  }
}
