/*
 * Drives a freshly started backend through the real Supabase client and checks the whole life of
 * an account: sign-up, mailed links, SMS codes, password changes, token refresh and sign-out.
 * Codes and links come from the backend's own record of its last message per address, so no mail
 * or SMS service is needed. Where the client would hide or replace a token or header, the tests
 * send plain HTTP requests instead. Each test gets a new backend and a new log, so accounts made
 * in one are unknown to the next.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalBackend } from "../src/local_backend.ts";
import { clientFor, openLink, signedIn } from "./helpers.ts";

let backend: LocalBackend;
let log: string[];

beforeEach(async () => {
  log = [];
  // The callback looks up `log` when a line is printed, so lines land in the array made for the
  // current test.
  backend = await LocalBackend.start({ log: (l) => log.push(l) });
});
afterEach(() => backend.stop());

describe("local backend: authentication through the real client", () => {
  it("sign-up waits for the mailed link, which then allows the password sign-in", async () => {
    const c = clientFor(backend);
    const up = await c.auth.signUp({
      email: "Ann@Example.com",
      password: "secret-1",
      options: { emailRedirectTo: "com.velquor.tandrisport://" },
    });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    // The address was typed with capitals but is stored in lower case, and the lookups below use
    // that form.
    expect(up.data.user?.email).toBe("ann@example.com");

    // The password is right here; the sign-in fails only because the address has not been
    // confirmed yet.
    const early = await c.auth.signInWithPassword({
      email: "ann@example.com",
      password: "secret-1",
    });
    expect(early.error?.code).toBe("email_not_confirmed");

    // The link must be read before the resend, because lastMessage then returns the newer mail.
    const firstLink = backend.lastMessage("ann@example.com")!.link!;
    expect((await c.auth.resend({ type: "signup", email: "ann@example.com" })).error).toBeNull();
    const mail = backend.lastMessage("ann@example.com");
    expect(mail!.link).not.toBe(firstLink);
    // The old link is opened before the new one, so its expiry comes from the resend and not from
    // the account having been confirmed already.
    expect(await openLink(firstLink)).toContain("error_code=otp_expired");
    expect(
      log.some(
        (l) => l.includes("Confirmation mail for ann@example.com") && l.includes(mail!.link!),
      ),
    ).toBe(true);
    // openLink does not follow the redirect, which is why an address with the app's own scheme can
    // be read here at all.
    expect(await openLink(mail!.link!)).toMatch(/^com\.velquor\.tandrisport:\/\/\?code=/);

    const ok = await c.auth.signInWithPassword({ email: "ann@example.com", password: "secret-1" });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email).toBe("ann@example.com");
  });

  // Both rows expect the same code and the same text, so the answer does not tell a caller whether
  // the account exists.
  it.each([
    ["wrong password", "ann@example.com", "wrong-pw", "invalid_credentials"],
    ["unknown account", "nobody@example.com", "secret-1", "invalid_credentials"],
  ])("password sign-in with %s is refused", async (_name, email, password, code) => {
    await backend.createUser({ email: "ann@example.com", password: "secret-1" });
    const { data, error } = await clientFor(backend).auth.signInWithPassword({ email, password });
    expect(error?.code).toBe(code);
    expect(String(error)).toContain("Invalid login credentials");
    expect(data.session).toBeNull();
  });

  it("an SMS code is printed, signs in once and makes the account; a wrong code is refused", async () => {
    const c = clientFor(backend);
    expect((await c.auth.signInWithOtp({ phone: "13800138000" })).error).toBeNull();
    const code = backend.lastMessage("13800138000")!.code;
    expect(log).toContain(`[backend] SMS code for 13800138000: ${code}`);

    // The wrong token is picked so that it can't match by chance: if the real code were 000000,
    // 111111 is sent. This single miss must leave the code usable, as the next step signs in with
    // it.
    const wrong = await c.auth.verifyOtp({
      phone: "13800138000",
      token: code === "000000" ? "111111" : "000000",
      type: "sms",
    });
    expect(String(wrong.error)).toContain("Token has expired or is invalid");

    const ok = await c.auth.verifyOtp({ phone: "13800138000", token: code, type: "sms" });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.phone).toBe("13800138000");
    // A second client tries the same code, which the sign-in above has used up.
    const again = await clientFor(backend).auth.verifyOtp({
      phone: "13800138000",
      token: code,
      type: "sms",
    });
    expect(again.error?.code).toBe("otp_expired");
  });

  it("the reset link completes a recovery sign-in that may set a new password", async () => {
    await backend.createUser({ email: "ann@example.com", password: "old-secret" });
    const c = clientFor(backend);
    const events: string[] = [];
    // The listener has to be in place before the exchange below, since that is when the recovery
    // event is fired.
    c.auth.onAuthStateChange((e) => void events.push(e));
    // In the PKCE flow the client stores a verifier in its own storage when it asks for the mail.
    // The exchange further down must therefore use this same client `c`; another one would have no
    // verifier to send.
    await c.auth.resetPasswordForEmail("ann@example.com", {
      redirectTo: "com.velquor.tandrisport://login-callback/",
    });
    const link = backend.lastMessage("ann@example.com")!.link!;
    expect(
      log.some(
        (l) =>
          l.startsWith("[backend] Password-reset mail for ann@example.com") && l.includes(link),
      ),
    ).toBe(true);
    const target = new URL(await openLink(link));
    expect(target.href.startsWith("com.velquor.tandrisport://login-callback/?code=")).toBe(true);

    const ex = await c.auth.exchangeCodeForSession(target.searchParams.get("code")!);
    expect(ex.error).toBeNull();
    expect(events).toContain("PASSWORD_RECOVERY");
    expect((await c.auth.updateUser({ password: "new-secret" })).error).toBeNull();

    // A client without a session shows that the stored password itself has changed: the old one is
    // refused and the new one accepted.
    const fresh = clientFor(backend);
    expect(
      (await fresh.auth.signInWithPassword({ email: "ann@example.com", password: "old-secret" }))
        .error,
    ).not.toBeNull();
    expect(
      (await fresh.auth.signInWithPassword({ email: "ann@example.com", password: "new-secret" }))
        .error,
    ).toBeNull();
    // a link works once
    expect(await openLink(link)).toContain("error_code=otp_expired");
  });

  it("a redirect outside the app and loopback is replaced by the app's own address", async () => {
    await backend.createUser({ email: "ann@example.com", password: "old-secret" });
    await clientFor(backend).auth.resetPasswordForEmail("ann@example.com", {
      redirectTo: "https://evil.example/",
    });
    // The request with the foreign address still succeeds, but the sign-in code is delivered to
    // the app's address and not to the one asked for.
    expect(await openLink(backend.lastMessage("ann@example.com")!.link!)).toMatch(
      /^com\.velquor\.tandrisport:\/\/\?code=/,
    );
  });

  it("refresh rotates the tokens; sign-out ends the session for the table access too", async () => {
    const c = await signedIn(backend, "ann@example.com");
    // The first session is kept aside because the refresh replaces it inside the client.
    const first = (await c.auth.getSession()).data.session!;
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // A different client presents the old refresh token, so the refusal comes from the server and
    // not from anything the first client remembers.
    const reuse = await clientFor(backend).auth.refreshSession({
      refresh_token: first.refresh_token,
    });
    expect(reuse.error?.code).toBe("refresh_token_not_found");

    const token = refreshed.data.session!.access_token;
    // The access token is sent by hand, because the client would drop it at sign-out and the
    // second request would then prove nothing. The 200 here shows that the token was good, so the
    // 401 below is the effect of the sign-out.
    const before = await fetch(`${backend.url}/rest/v1/goal`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(before.status).toBe(200);
    expect((await c.auth.signOut()).error).toBeNull();
    const after = await fetch(`${backend.url}/rest/v1/goal`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
  });

  it("a phone change sends a code to the new number and applies it once verified", async () => {
    const c = await signedIn(backend, "ann@example.com");
    const upd = await c.auth.updateUser({ phone: "13900139000" });
    expect(upd.error).toBeNull();
    // Until the code is verified the number is only pending in new_phone; verification moves it to
    // phone.
    expect(upd.data.user?.new_phone).toBe("13900139000");
    const code = backend.lastMessage("13900139000")!.code;
    const v = await c.auth.verifyOtp({ phone: "13900139000", token: code, type: "phone_change" });
    expect(v.error).toBeNull();
    expect(v.data.user?.phone).toBe("13900139000");
  });

  it.each([
    ["no key", {}],
    ["a wrong key", { apikey: "x.y.z" }],
  ])("a request with %s is refused", async (_n, headers: Record<string, string>) => {
    // The key is checked before the table is served: the same path answers requests that carry the
    // right key.
    const res = await fetch(`${backend.url}/rest/v1/course`, { headers });
    expect(res.status).toBe(401);
  });

  it("answers browsers of the console's origins only, preflights included", async () => {
    // This local name hides the global console for the rest of the test.
    const console = "http://127.0.0.1:8787";
    // The allowed origins are set at start, so this test needs a backend of its own beside the
    // shared one.
    const b = await LocalBackend.start({ log: () => undefined, allowedOrigins: [console] });
    try {
      // Node's fetch sends the origin header as given and does not enforce CORS, so the test can
      // play a browser page from any origin and read the raw answer.
      const preflight = (origin: string) =>
        fetch(`${b.url}/rest/v1/goal`, {
          method: "OPTIONS",
          headers: {
            origin,
            "access-control-request-method": "PATCH",
            "access-control-request-headers": "apikey, authorization, prefer, x-client-info",
          },
        });
      const ok = await preflight(console);
      expect(ok.status).toBe(204);
      expect(ok.headers.get("access-control-allow-origin")).toBe(console);
      expect(ok.headers.get("access-control-allow-headers")).toContain("prefer");
      expect(ok.headers.get("access-control-allow-methods")).toContain("PATCH");
      const get = (origin: string) =>
        fetch(`${b.url}/rest/v1/course`, { headers: { origin, apikey: b.anonKey } });
      expect((await get(console)).headers.get("access-control-allow-origin")).toBe(console);
      // The second entry differs from the allowed origin in its port alone, so the comparison must
      // cover the port too. "null" is what browsers send for pages with an opaque origin, such as
      // sandboxed frames.
      for (const other of ["http://evil.example", "http://127.0.0.1:8788", "null"]) {
        // The plain GET carries a valid key and is refused as well, so the origin counts even when
        // no preflight was made.
        for (const res of [await preflight(other), await get(other)]) {
          expect(res.status).toBe(403);
          expect(res.headers.get("access-control-allow-origin")).toBeNull();
        }
      }
    } finally {
      await b.stop();
    }
  });

  // The host names are functions of the port because the port is known only once the backend has
  // started. Status 421 means that the request reached a server that does not answer for that
  // name.
  it.each([
    ["its own name", 200, (port: string) => `127.0.0.1:${port}`],
    ["localhost", 200, (port: string) => `localhost:${port}`],
    ["a rebound name", 421, (port: string) => `evil.example:${port}`],
    ["its address on another port", 421, () => "127.0.0.1:1"],
  ])("a request for %s is answered with %i", async (_n, status, name) => {
    const u = new URL(`${backend.url}/auth/v1/health`);
    const got = await new Promise<number>((resolve, reject) => {
      // With node:http the connection goes to the backend's real address while the Host header
      // says something else, as happens when a foreign name resolves to the loopback address.
      request(u, { headers: { host: name(u.port) } }, (res) => {
        // The body is not needed, but it has to be drained for the response to end and free its
        // socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on("error", reject)
        .end();
    });
    expect(got).toBe(status);
  });

  it("a token signed with another secret is refused", async () => {
    const other = await LocalBackend.start({ log: () => undefined });
    try {
      const c = await signedIn(other, "ann@example.com");
      const token = (await c.auth.getSession()).data.session!.access_token;
      // The key belongs to the backend being asked, so only the bearer token, issued by the other
      // one, can be the reason for the 401.
      const res = await fetch(`${backend.url}/rest/v1/goal`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(401);
    } finally {
      await other.stop();
    }
  });

  it("a code is void after five wrong tries, even for the right code", async () => {
    const c = clientFor(backend);
    await c.auth.signInWithOtp({ phone: "13800138000" });
    const code = backend.lastMessage("13800138000")!.code;
    const wrong = code === "000000" ? "111111" : "000000";
    // Each wrong try answers with the same code as an expired one. The sixth try, with the right
    // code, must fail too, which limits how many codes can be guessed.
    for (let i = 0; i < 5; i++) {
      const r = await c.auth.verifyOtp({ phone: "13800138000", token: wrong, type: "sms" });
      expect(r.error?.code).toBe("otp_expired");
    }
    const late = await c.auth.verifyOtp({ phone: "13800138000", token: code, type: "sms" });
    expect(late.error?.code).toBe("otp_expired");
  });

  it("a sign-in for an unknown account takes as long as one with a wrong password", async () => {
    await backend.createUser({ email: "ann@example.com", password: "secret-1" });
    const c = clientFor(backend);
    // Both kinds of sign-in fail and the result is ignored; only the time until the answer counts.
    const timed = async (email: string) => {
      const t0 = performance.now();
      await c.auth.signInWithPassword({ email, password: "wrong-pw" });
      return performance.now() - t0;
    };
    await timed("ann@example.com"); // warm up
    await timed("nobody@example.com");
    // taken in turns, so a busy moment of the machine weighs on both alike
    let known = 0;
    let unknown = 0;
    for (let i = 0; i < 4; i++) {
      known += await timed("ann@example.com");
      unknown += await timed("nobody@example.com");
    }
    // without the decoy check an unknown account answers in a fraction of the hash's time
    expect(unknown).toBeGreaterThan(known * 0.5);
  });

  it("refuses a password longer than 72 bytes, where the hash would cut it", async () => {
    // The string has only 25 characters, so a limit that counted characters would let it through.
    const long = "密".repeat(25); // 75 bytes
    const up = await clientFor(backend).auth.signUp({ email: "ann@example.com", password: long });
    expect(up.error?.message).toContain("72");
    const c = await signedIn(backend, "bob@example.com");
    // The limit must hold on both ways to set a password, at sign-up and on a change by a
    // signed-in user.
    expect((await c.auth.updateUser({ password: long })).error?.message).toContain("72");
  });

  it("a password change ends the account's other sessions and keeps this one", async () => {
    const phone = await signedIn(backend, "ann@example.com");
    const tablet = clientFor(backend);
    await tablet.auth.signInWithPassword({ email: "ann@example.com", password: "secret-1" });
    // The tablet's tokens are copied before the change so that both can be tried afterwards.
    const other = (await tablet.auth.getSession()).data.session!;
    expect((await phone.auth.updateUser({ password: "new-secret" })).error).toBeNull();

    const res = await fetch(`${backend.url}/rest/v1/goal`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${other.access_token}` },
    });
    // The access token was issued properly, so its signature alone does not get it through: the
    // ended session counts as well.
    expect(res.status).toBe(401);
    const refresh = await clientFor(backend).auth.refreshSession({
      refresh_token: other.refresh_token,
    });
    expect(refresh.error?.code).toBe("refresh_token_not_found");
    // The client that made the change goes on working without signing in again.
    expect((await phone.from("goal").select("id")).error).toBeNull();
  });
});
