/*
 * Runs AuthService through the real Supabase client against a backend started on this machine, one
 * per test. The backend's log lines are collected and stand in for the mailbox and the phone:
 * tests read reset links and SMS codes out of them. Each test therefore has to trigger the sending
 * before it looks for the message.
 */
import WebSocket from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  Global,
  Logger,
  MemoryPreferences,
  Preferences,
  SupabaseService,
  UserInfo,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { LocalBackend } from "@tandrisport/local-backend";
import { AuthErrorHandler, AuthService } from "../src/index.ts";

let backend: LocalBackend;
let lines: string[];

/** The address of the last mailed link of that kind, as the backend printed it. */
function printedLink(kind: string, to: string): string {
  // Searches from the newest line back, so a repeated mail yields the latest link. The link is
  // whatever follows " link " in that line.
  const line = [...lines].reverse().find((l) => l.startsWith(`[backend] ${kind} for ${to}`));
  const link = line?.split(" link ")[1];
  if (!link) throw new Error(`no ${kind} for ${to} was printed`);
  return link;
}

/** Follows a mailed link as a mail reader would; gives where it leads the app. */
async function openLink(link: string): Promise<URL> {
  // The redirect leads to an app address that fetch cannot load, so it is not followed and only
  // its Location header is read. Without that header the URL constructor throws.
  const r = await fetch(link, { redirect: "manual" });
  return new URL(r.headers.get("location")!);
}

beforeEach(async () => {
  lines = [];
  // The backend has to be up first, since the client is initialized with its url and key.
  backend = await LocalBackend.start({ log: (l) => void lines.push(l) });
  Preferences.setInstance(new MemoryPreferences());
  Logger.sink = new MemoryLogSink();
  // A new map for each test, so no stored session carries over into the next.
  const map = new Map<string, string>();
  await SupabaseService.initialize({
    settings: { url: backend.url, anonKey: backend.anonKey },
    storage: {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    },
    webSocket: WebSocket as never,
  });
  AuthService.resetToInitial();
  Global.user = new UserInfo();
});

// Taken down in reverse: the client is disposed while its backend still answers.
afterEach(async () => {
  AuthService.resetToInitial();
  await SupabaseService.dispose();
  await backend.stop();
});

describe("AuthService against the local backend", () => {
  it("keeps each account's profile to itself", async () => {
    const auth = AuthService.instance;
    await backend.createUser({ email: "ann@example.com", password: "secret-1" });
    await backend.createUser({ email: "bo@example.com", password: "secret-2" });

    await auth.signInWithEmailPassword("ann@example.com", "secret-1");
    expect(await auth.loadProfile()).toBe(false);
    const ann = auth.getCurrentUserId()!;
    await auth.saveUserProfile(ann, new UserInfo({ username: "Ann", height: 160.5 }));
    // A second save for the same account must replace the first, hence one row and, later, the
    // height 161 instead of 160.5.
    await auth.saveUserProfile(ann, new UserInfo({ username: "Ann", height: 161 }));
    expect(await backend.rows("user.profile")).toHaveLength(1);
    await auth.signOut();
    expect(Global.user.username).toBe("Guest");

    await auth.signInWithEmailPassword("bo@example.com", "secret-2");
    // Bo is signed in but asks for Ann's id. Her row exists, so null here means that it is
    // withheld from him.
    expect(await auth.getUserProfile(ann)).toBeNull();
    expect(await auth.loadProfile()).toBe(false);
    expect(Global.user.username).toBe("Guest");
    await auth.signOut();

    await auth.signInWithEmailPassword("ann@example.com", "secret-1");
    expect(await auth.loadProfile()).toBe(true);
    expect(Global.user).toMatchObject({ username: "Ann", height: 161 });
  });

  it("a wrong password reads as the credentials message", async () => {
    await backend.createUser({ email: "ann@example.com", password: "secret-1" });
    const e = await AuthService.instance
      .signInWithEmailPassword("ann@example.com", "secret-x")
      .catch((x: unknown) => x);
    expect(AuthErrorHandler.getErrorMessage(e)).toBe("手机号或验证码错误");
  });

  it("sets a new password through the mailed reset link, and only then", async () => {
    const auth = AuthService.instance;
    await backend.createUser({ email: "ann@example.com", password: "old-secret" });
    await auth.signInWithEmailPassword("ann@example.com", "old-secret");
    // An ordinary session, even one just opened with the right password, does not permit this
    // call; only the session from the mailed link does.
    await expect(auth.confirmPasswordRecovery("new-secret")).rejects.toThrow(
      "Failed to confirm password recovery: ",
    );
    await auth.signOut();

    await auth.resetPassword("ann@example.com");
    const target = await openLink(printedLink("Password-reset mail", "ann@example.com"));
    expect(target.href.startsWith("com.velquor.tandrisport://login-callback/")).toBe(true);
    await SupabaseService.auth.completeSignInFromLink(target.searchParams.get("code")!);
    expect(auth.hasRecoverySession).toBe(true);
    await auth.confirmPasswordRecovery("new-secret");
    // The permission is used up by one change. The sign-in that follows proves that the new
    // password took effect.
    expect(auth.hasRecoverySession).toBe(false);
    await auth.signOut();
    await auth.signInWithEmailPassword("ann@example.com", "new-secret");
    expect(auth.getCurrentEmail()).toBe("ann@example.com");
  });

  it("signs a new phone number in by its code", async () => {
    const auth = AuthService.instance;
    // No account is created beforehand: entering the code is what makes one, so there is no
    // profile to load afterwards.
    await auth.sendSmsCode("13812345678");
    const code = /SMS code for \S+: (\d{6})/.exec(lines.join("\n"))![1]!;
    await auth.signInWithSmsCode("13812345678", code);
    expect(auth.getCurrentPhone()).toBe("13812345678");
    expect(await auth.loadProfile()).toBe(false);
  });
});
