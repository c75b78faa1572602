/*
 * Checks the limits on sign-ins, code checks, code sends and signups against a running backend
 * over HTTP. Each test starts its own backend through start and moves the shared clock `now`
 * forward instead of waiting. Requests leave from different loopback addresses to show that these
 * count as one client.
 */
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { LocalBackend, type LocalBackendOptions } from "../src/local_backend.ts";
import { clientFor } from "./helpers.ts";

let backend: LocalBackend | undefined;
/**
 * The backend reads this through a closure, so adding to it moves the backend's clock at once.
 * Between such steps time stands still.
 */
let now = Date.now();

// Runs after a failed test too, so no backend is left running. Clearing the variable keeps a later
// hook from stopping the same one twice.
afterEach(async () => {
  await backend?.stop();
  backend = undefined;
});

async function start(o: LocalBackendOptions): Promise<LocalBackend> {
  // Sets the clock back to real time, so hours added by an earlier test do not carry over. Options
  // in `o` are spread last and override the log and clock given here.
  now = Date.now();
  backend = await LocalBackend.start({ log: () => undefined, now: () => now, ...o });
  return backend;
}

/** An auth call from a chosen loopback source address; gives the status and the error code. */
function call(
  b: LocalBackend,
  from: string,
  path: string,
  body: Record<string, unknown>,
): Promise<{ status: number; code: string | undefined }> {
  // Uses node:http because its localAddress option sets the source address. Any HTTP status
  // resolves; only a connection error rejects.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(
      `${b.url}/auth/v1/${path}`,
      {
        method: "POST",
        localAddress: from,
        headers: {
          apikey: b.anonKey,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const raw = Buffer.concat(chunks).toString();
          // An empty body would make JSON.parse throw, so it is read as an answer without an error
          // code.
          const parsed = raw ? (JSON.parse(raw) as { error_code?: string }) : {};
          resolve({ status: res.statusCode ?? 0, code: parsed.error_code });
        });
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

const signIn = (b: LocalBackend, from: string, email: string, password: string) =>
  call(b, from, "token?grant_type=password", { email, password });

describe("failure limits of sign-ins and code checks", () => {
  it("counts each guess before checking it, per account, whatever loopback address it comes from", async () => {
    // The client limit is set far above the 60 guesses, so only the account limit can refuse them.
    const b = await start({ maxFailures: 5, maxClientFailures: 1000 });
    await b.createUser({ email: "ann@example.com", password: "secret-1" });
    await b.createUser({ email: "bob@example.com", password: "secret-2" });
    // right answers are given back: they never lock the account
    for (let i = 0; i < 8; i++)
      expect((await signIn(b, "127.0.0.1", "ann@example.com", "secret-1")).status).toBe(200);

    // Sent in parallel, from 60 different source addresses with last bytes 2 to 61. If attempts
    // were counted only after the password check, more than five could get through; the counts
    // below require exactly 5 checked and 55 refused.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        signIn(b, `127.0.${Math.floor(i / 200)}.${(i % 200) + 2}`, "ann@example.com", `no-${i}`),
      ),
    );
    const statuses = guesses.map((g) => g.status).sort();
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(55);
    // Even the right password is refused now, because the limit is tested before the password.
    expect(await signIn(b, "127.0.0.9", "ann@example.com", "secret-1")).toEqual({
      status: 429,
      code: "over_request_rate_limit",
    });
    // another account of the same client is not held
    expect((await signIn(b, "127.0.0.1", "bob@example.com", "secret-2")).status).toBe(200);

    // Just over five minutes; the test relies on the default failure window being no longer than
    // that.
    now += 301_000;
    expect((await signIn(b, "127.0.0.1", "ann@example.com", "secret-1")).status).toBe(200);
  });

  it("a code guessed at from many addresses is held per phone", async () => {
    const b = await start({ maxFailures: 3 });
    const c = clientFor(b);
    expect((await c.auth.signInWithOtp({ phone: "13800138000" })).error).toBeNull();
    const code = b.lastMessage("13800138000")!.code;
    for (let i = 0; i < 3; i++) {
      // Adds 1, 2 and 3 to the real code, so no guess can hit it. The modulo and padding keep six
      // digits: 999999 leads to 000000, 000001 and 000002.
      const wrong = String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");
      const r = await call(b, `127.0.0.${i + 2}`, "verify", {
        type: "sms",
        phone: "13800138000",
        token: wrong,
      });
      expect(r.code).toBe("otp_expired");
    }
    // The fourth try carries the right code from yet another address, so a refusal can only come
    // from the phone's count.
    const held = await call(b, "127.0.0.9", "verify", {
      type: "sms",
      phone: "13800138000",
      token: code,
    });
    expect(held).toEqual({ status: 429, code: "over_request_rate_limit" });
  });

  it("a client over its count holds only the accounts that failed lately", async () => {
    const b = await start({ maxFailures: 5, maxClientFailures: 6 });
    for (const e of ["ann", "bob", "cy"])
      await b.createUser({ email: `${e}@example.com`, password: "secret-1" });
    // Leaves each account at 3 failures, below its limit of 5, and the shared loopback client at
    // 6, exactly its limit.
    for (let i = 0; i < 3; i++) {
      await signIn(b, "127.0.0.2", "ann@example.com", "wrong-pw");
      await signIn(b, "127.0.0.3", "bob@example.com", "wrong-pw");
    }
    // ann has recent failures and the client is full, so even her right password is held. cy has
    // none, so the client's count is not looked at.
    expect((await signIn(b, "127.0.0.1", "ann@example.com", "secret-1")).status).toBe(429);
    expect((await signIn(b, "127.0.0.1", "cy@example.com", "secret-1")).status).toBe(200);
    now += 301_000;
    expect((await signIn(b, "127.0.0.1", "ann@example.com", "secret-1")).status).toBe(200);
  });
});

describe("how often codes are sent", () => {
  it.each([
    ["a reset mail", "recover", { email: "ann@example.com" }, "over_email_send_rate_limit"],
    [
      "a reset mail to nobody",
      "recover",
      { email: "no@example.com" },
      "over_email_send_rate_limit",
    ],
    ["an SMS code", "otp", { phone: "13800138000" }, "over_sms_send_rate_limit"],
    [
      "a resent SMS code",
      "resend",
      { type: "sms", phone: "13800138000" },
      "over_sms_send_rate_limit",
    ],
  ])("%s: one a minute, five an hour", async (_n, path, body, code) => {
    const b = await start({});
    // The account has both an email and a phone, so one setup serves the mail and the SMS rows of
    // the table.
    await b.createUser({ email: "ann@example.com", phone: "13800138000", password: "secret-1" });
    const ask = () => call(b, "127.0.0.1", path, body);
    expect((await ask()).status).toBe(200);
    // another loopback address is the same client, and the limit is the address's anyway
    expect(await call(b, "127.0.0.7", path, body)).toEqual({ status: 429, code });
    // With the first send this makes five within the hour, each 61 seconds after the last and so
    // clear of the one-minute gap.
    for (let i = 0; i < 4; i++) {
      now += 61_000;
      expect((await ask()).status).toBe(200);
    }
    // The minute has passed again, so this refusal comes from the hourly count of five.
    now += 61_000;
    expect(await ask()).toEqual({ status: 429, code });
    // Moves all five sends out of the hour's window, not just the oldest.
    now += 3_600_000;
    expect((await ask()).status).toBe(200);
  });

  it("a send that failed uses up nothing", async () => {
    const b = await start({});
    b.failNext("auth/otp", { status: 500 });
    expect((await call(b, "127.0.0.1", "otp", { phone: "13800138000" })).status).toBe(500);
    // The clock has not moved, so this send would be refused as too soon if the failed one still
    // counted.
    expect((await call(b, "127.0.0.1", "otp", { phone: "13800138000" })).status).toBe(200);
    expect(b.lastMessage("13800138000")).toBeDefined();
  });

  it("one client makes only so many accounts by SMS code", async () => {
    // Two new numbers from two addresses use up the share. The third, from another address, is
    // refused because all of loopback is one client.
    const b = await start({ otpSignupsPerHour: 2 });
    await b.createUser({ phone: "13900000009" });
    for (const [i, from] of ["127.0.0.2", "127.0.0.3"].entries())
      expect((await call(b, from, "otp", { phone: `1390000000${i}` })).status).toBe(200);
    expect(await call(b, "127.0.0.4", "otp", { phone: "13900000005" })).toEqual({
      status: 429,
      code: "over_request_rate_limit",
    });
    // a code for an account that exists is still sent
    expect((await call(b, "127.0.0.4", "otp", { phone: "13900000009" })).status).toBe(200);
    // One second over the hour, so both signups have left the window and the number refused before
    // is accepted.
    now += 3_601_000;
    expect((await call(b, "127.0.0.4", "otp", { phone: "13900000005" })).status).toBe(200);
  });
});
