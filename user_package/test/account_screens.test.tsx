// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  Global,
  Logger,
  MemoryPreferences,
  PageRoute,
  Preferences,
  UserInfo,
  type AppLocalizations,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { renderPageStack } from "@tandrisport/common/testing/page_stack";
import { AuthService, type AuthBackend, type ProfileTables, type User } from "../src/index.ts";
import {
  LoginPage,
  AccountSecurityPage,
  PasswordResetConfirmPage,
  RegisterPage,
  SmsLoginPage,
  UserPage,
} from "../src/pages/index.ts";

/** A backend that records what the screens ask of it. */
function fakeBackend(user: Partial<User> | null = null) {
  // One string per recorded request, in the order made, so a test can compare the whole
  // conversation with a single toEqual and also notice calls that should not have happened.
  const calls: string[] = [];
  // Read at the time of each request, so a test may change an answer after mounting the page, or
  // between two actions.
  const answers: {
    signIn: Partial<User> | null;
    signUp: Partial<User> | null;
    smsFails?: Error;
    /** Refuses the next updates of the signed-in user with this error. */
    updateFails?: Error;
    /** Holds the sign-in's answer back until it settles. */
    signInWait?: Promise<void>;
  } = {
    signIn: null,
    signUp: null,
  };
  // currentUser stays what the test passed in: neither signing in nor signing out here changes it.
  const auth: AuthBackend = {
    currentUser: user as User | null,
    isRecoverySession: false,
    endRecovery: () => {},
    // Hands back an unsubscribe function but never calls the listener, so screens get no auth
    // events in these tests.
    onAuthStateChange: () => () => {},
    // The call is recorded before the wait, so a sign-in still held back already counts. JSON
    // quoting keeps leading and trailing spaces visible in the record.
    signInWithPassword: async (email, password) => {
      calls.push(`signIn ${JSON.stringify(email)} ${JSON.stringify(password)}`);
      await answers.signInWait;
      return { user: answers.signIn as User | null, session: null };
    },
    signUp: async (email, password) => {
      calls.push(`signUp ${JSON.stringify(email)} ${JSON.stringify(password)}`);
      return { user: answers.signUp as User | null, session: null };
    },
    // push returns the new length; void drops it so that the promise resolves to nothing.
    resendSignupConfirmation: async (email) => void calls.push(`resend ${email}`),
    resetPasswordForEmail: async (email) => void calls.push(`reset ${email}`),
    // Recorded first and refused afterwards, so a failed update still shows up in calls.
    updateUser: async (a) => {
      calls.push("update " + JSON.stringify(a));
      if (answers.updateFails) throw answers.updateFails;
      return {} as User;
    },
    sendSmsCode: async (phone) => {
      calls.push(`sms ${phone}`);
      if (answers.smsFails) throw answers.smsFails;
    },
    verifySmsCode: async (phone, code) => {
      calls.push(`verify ${phone} ${code}`);
      return { user: null, session: null };
    },
    verifyPhoneChange: async () => ({ user: null, session: null }),
    // A sign-out without a scope is written down as global, which keeps it distinct from the local
    // one that the login test expects.
    signOut: async (scope) => void calls.push(`signOut ${scope ?? "global"}`),
  };
  // Behaves like an empty store: reads find no row, updates match none, and an upsert echoes the
  // row it was given without keeping it.
  const tables: ProfileTables = {
    selectOne: async () => null,
    updateReturning: async () => [],
    upsert: async (_t, row) => [row],
  };
  // Installs the service the screens will use, so fakeBackend has to run before mount.
  AuthService.resetToInitial(new AuthService(auth, tables));
  return { calls, answers };
}

/**
 * Puts the page on top of a home route, so it has something to go back to. The language is set
 * twice, globally and for the rendered tree, so that texts built outside React match the labels on
 * screen. Only "/" and "/login" can be opened by name; other names give null.
 */
function mount(page: ReactNode, t: AppLocalizations = new AppLocalizationsEn()) {
  Global.currentLocalizations = t;
  const { navigator, messenger } = renderPageStack(
    [
      ["/", <div key="home" data-testid="home" />],
      ["/page", page],
    ],
    {
      localizations: t,
      onGenerateRoute: (s) =>
        s.name === "/" || s.name === "/login"
          ? new PageRoute(s, <div data-testid={`route ${s.name}`} />)
          : null,
    },
  );
  return { navigator, messenger };
}

/**
 * Advances the fake clock inside act, so React has applied the resulting updates on return. With 0
 * ms it still runs timers already due and lets settled promises continue, which is why it follows
 * nearly every action.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The test id sits on the field's wrapper, so the input is looked up inside it. The whole text
 * arrives as one change event, replacing what was there.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId).querySelector("input")!, { target: { value: text } });
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await tick();
};
/**
 * Gives null when no message bar is showing, so a missing bar fails a comparison instead of
 * throwing.
 */
const bar = () => screen.queryByTestId("message-bar")?.textContent ?? null;

// Replaces the state shared between tests: preferences, log, user and consent. Consent starts out
// refused, so a test that needs the SMS form at once has to set it before mounting.
beforeEach(() => {
  vi.useFakeTimers();
  Preferences.setInstance(new MemoryPreferences());
  Logger.sink = new MemoryLogSink();
  Global.user = new UserInfo();
  Global.privacyPolicyAgreed = false;
});

// Unmounts first, while the fake clock, the service and the language are still in place, so that
// effects cleaning up do not meet real timers or a reset service.
afterEach(() => {
  cleanup();
  AuthService.resetToInitial();
  Global.currentLocalizations = null;
  vi.useRealTimers();
});

describe("LoginPage", () => {
  const noop = () => {};

  it("sends the password exactly as typed, and keeps no unconfirmed session", async () => {
    const { calls, answers } = fakeBackend();
    // A user does come back, but without a confirmation time. That is what sends the page down the
    // path of signing out locally and mailing the confirmation again.
    answers.signIn = { id: "u1", email: "a@b.cn", email_confirmed_at: undefined };
    const onLoginSuccess = vi.fn();
    mount(<LoginPage onLoginSuccess={onLoginSuccess} onRegister={noop} onSkip={noop} />);
    type("login-email", "a@b.cn");
    type("login-password", " pass word ");
    await press("Login");
    expect(calls).toEqual(['signIn "a@b.cn" " pass word "', "signOut local", "resend a@b.cn"]);
    expect(bar()).toBe("Please verify your email first");
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  // The first press fails on the empty fields and reaches no backend. The second is well-formed,
  // but signIn is still null, so the answer carries no user. That error text is Chinese although
  // the page runs in English.
  it("checks the form before any call and maps a missing user to the default message", async () => {
    const { calls } = fakeBackend();
    mount(<LoginPage onLoginSuccess={noop} onRegister={noop} onSkip={noop} />);
    await press("Login");
    expect(screen.getByText("Please enter an email address")).toBeTruthy();
    expect(calls).toEqual([]);
    type("login-email", "a@b.cn");
    type("login-password", "secret-1");
    await press("Login");
    expect(screen.getByRole("alert").textContent).toBe("登录失败，请稍后重试");
  });

  it("sends one sign-in while one is under way, then shows its failure and the button again", async () => {
    const { calls, answers } = fakeBackend();
    // The promise constructor runs its callback at once, so answer already holds the resolver when
    // the page mounts. Calling it later releases the sign-in.
    let answer = () => {};
    answers.signInWait = new Promise((resolve) => (answer = resolve));
    mount(<LoginPage onLoginSuccess={noop} onRegister={noop} onSkip={noop} />);
    type("login-email", "a@b.cn");
    type("login-password", "secret-1");
    await press("Login");
    const password = screen.getByTestId("login-password").querySelector("input")!;
    // Enter in the password field is a second way to submit. While the first attempt is pending it
    // must add no call, hence the length of 1.
    fireEvent.keyDown(password, { key: "Enter" });
    await tick();
    expect(calls).toHaveLength(1);
    expect(screen.getByRole("progressbar", { name: "Login" })).toBeTruthy();
    answer();
    await tick();
    expect(screen.getByRole("alert").textContent).toBe("登录失败，请稍后重试");
    expect(screen.getByRole("button", { name: "Login" }).hasAttribute("disabled")).toBe(false);
  });

  it("asks for a valid address before the forgotten-password dialog, and trims it to send", async () => {
    const { calls } = fakeBackend();
    mount(<LoginPage onLoginSuccess={noop} onRegister={noop} onSkip={noop} />);
    await press("Forgot Password?");
    expect(bar()).toBe("Please enter a valid email address");
    expect(screen.queryByText("Send")).toBeNull();
    type("login-email", "a@b.cn");
    await press("Forgot Password?");
    // The dialog edits the same value as the login field, so the spaces show up there too.
    // Trimming happens only when the request is sent.
    fireEvent.change(screen.getByTestId("forgot-email"), { target: { value: " c@d.cn " } });
    expect(screen.getByTestId("login-email").querySelector("input")!.value).toBe(" c@d.cn ");
    await press("Send");
    expect(calls).toEqual(["reset c@d.cn"]);
  });
});

describe("RegisterPage", () => {
  it("trims the address, keeps the password, mails once and reports the trimmed address", async () => {
    const { calls, answers } = fakeBackend();
    answers.signUp = { id: "u1" };
    const onRegisterSuccess = vi.fn();
    mount(<RegisterPage onRegisterSuccess={onRegisterSuccess} onBackToLogin={() => {}} />);
    // The two fields are treated differently: spaces around an address are dropped, while those in
    // a password belong to it and must reach the backend unchanged.
    type("register-email", "  a@b.cn ");
    type("register-password", " secret ");
    type("register-confirm", " secret ");
    await press("Register");
    // one confirmation mail: the sign-up's own, no resend after it
    expect(calls).toEqual(['signUp "a@b.cn" " secret "']);
    expect(bar()).toBe("Registration successful, please check your email for verification code");
    expect(onRegisterSuccess).toHaveBeenCalledWith("a@b.cn");
  });

  it("reads a sign-up without a user as a failed registration", async () => {
    // signUp keeps its default of null, so the request itself succeeds but names no user. The page
    // has to treat that as an error.
    fakeBackend();
    mount(
      <RegisterPage onRegisterSuccess={() => {}} onBackToLogin={() => {}} />,
      new AppLocalizationsZh(),
    );
    type("register-email", "a@b.cn");
    type("register-password", "secret");
    type("register-confirm", "secret");
    await press("注册");
    expect(screen.getByRole("alert").textContent).toBe("注册失败，请重试");
  });
});

describe("PasswordResetConfirmPage", () => {
  it("leads to the sign-in page without a recovery session of this run", async () => {
    // Being signed in is not enough: the fake has a current user, but isRecoverySession is false.
    const { calls } = fakeBackend({ id: "u1" });
    const { navigator } = mount(<PasswordResetConfirmPage token="t" />);
    await tick();
    // The sign-in route is the only one left. Home and the reset page are both gone from the
    // stack, so going back cannot return to the form.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
    expect(calls).toEqual([]);
  });
});

describe("SmsLoginPage", () => {
  const noop = () => {};

  it("with the consent stored shows the form ticked, and counts down after a code", async () => {
    Global.privacyPolicyAgreed = true;
    const { calls } = fakeBackend();
    mount(<SmsLoginPage onLoginSuccess={noop} onSkip={noop} />, new AppLocalizationsZh());
    await tick();
    // No agree button on screen means the consent dialog did not open.
    expect(screen.queryByText("同意")).toBeNull();
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
    type("sms-phone", "13812345678");
    await press("发送验证码");
    expect(calls).toEqual(["sms 13812345678"]);
    const send = screen.getByTestId("sms-send");
    expect(send.textContent).toBe("重新发送 60");
    expect((send as HTMLButtonElement).disabled).toBe(true);
    // One second plus the 59 below makes the full 60: the label goes from 60 to 59, then returns
    // to its first text with the button enabled again.
    await tick(1000);
    expect(send.textContent).toBe("重新发送 59");
    await tick(59_000);
    expect(send.textContent).toBe("发送验证码");
    expect((send as HTMLButtonElement).disabled).toBe(false);
  });

  it("refuses both actions while the agreement is not ticked", async () => {
    Global.privacyPolicyAgreed = true;
    const { calls } = fakeBackend();
    mount(<SmsLoginPage onLoginSuccess={noop} onSkip={noop} />, new AppLocalizationsZh());
    await tick();
    fireEvent.click(screen.getByRole("checkbox"));
    type("sms-phone", "13812345678");
    type("sms-code", "123456");
    await press("登录");
    expect(bar()).toBe("请阅读并同意用户协议和隐私政策");
    await press("发送验证码");
    expect(calls).toEqual([]);
    // Unticking the box blocks this form only; the consent given earlier stays stored.
    expect(Global.privacyPolicyAgreed).toBe(true);
  });

  it("refuses a five-digit code under its field, and names a network failure of the code request", async () => {
    Global.privacyPolicyAgreed = true;
    const { calls, answers } = fakeBackend();
    // This is the error a browser's fetch raises when it gets no response. The page must recognise
    // it and show the network text in place of a general failure.
    answers.smsFails = new TypeError("Failed to fetch");
    mount(<SmsLoginPage onLoginSuccess={noop} onSkip={noop} />, new AppLocalizationsZh());
    await tick();
    type("sms-phone", "13812345678");
    type("sms-code", "12345");
    await press("登录");
    expect(screen.getByText("请输入有效的6位验证码")).toBeTruthy();
    // Checked before the code is requested, since the fake records that request even though it
    // then fails. The bad code in the other field does not hold the request back.
    expect(calls).toEqual([]);
    await press("发送验证码");
    expect(screen.getByRole("alert").textContent).toBe("网络连接异常");
  });

  it("shows the policy notice after a refusal, and the dialog again on request", async () => {
    fakeBackend();
    mount(<SmsLoginPage onLoginSuccess={noop} onSkip={noop} />, new AppLocalizationsZh());
    // Consent is still false from the setup, so the dialog opens by itself; the 20 ms give it time
    // to appear before the refuse button is looked up.
    await tick(20);
    await press("拒绝");
    expect(screen.getByText("请阅读并同意隐私政策")).toBeTruthy();
    await press("查看隐私政策");
    await press("同意");
    expect(screen.getByTestId("sms-phone")).toBeTruthy();
  });
});

describe("AccountSecurityPage", () => {
  it("shows a failed e-mail change at once, not after the bar before it", async () => {
    const { answers } = fakeBackend({ id: "u1", email: "ann@example.com" });
    mount(<AccountSecurityPage />);
    await tick();
    // Goes through the dialog afresh each time, so the second change starts while the first one's
    // message bar may still be up.
    const change = async (address: string) => {
      fireEvent.click(screen.getByTestId("account-identity"));
      await tick();
      fireEvent.change(screen.getByTestId("account-dialog-input"), {
        target: { value: address },
      });
      await press("Confirm");
    };
    await change("ann@new.example");
    expect(bar()).toBe("Email updated successfully, please verify in your new email");
    answers.updateFails = new Error("Unable to validate email address: invalid format");
    await change("ann@");
    expect(bar()).toBe("Email update failed: Unable to validate email address: invalid format");
    // The row keeps the address from the change that succeeded; the refused "ann@" must not
    // replace it.
    expect(screen.getByTestId("account-identity").textContent).toContain("ann@new.example");
  });
});

describe("UserPage", () => {
  it("a nickname of spaces passes the check and then fails the save", async () => {
    fakeBackend({ id: "u1" });
    // The cache entry uses the id of the signed-in user, and the fake's tables return no row, so
    // this is the profile to be edited. Months count from 0, so the birthday is 17 May 1990.
    await UserInfo.saveToCache(
      "u1",
      new UserInfo({ username: "Li", birthday: new Date(1990, 4, 17) }),
    );
    mount(<UserPage />);
    await tick();
    await press("edit");
    fireEvent.change(screen.getByTestId("edit-nickname").querySelector("input")!, {
      target: { value: "  " },
    });
    await press("Save");
    expect(bar()).toBe("Save failed: Exception: Nickname cannot be empty");
    // The form is still open after the failed save, so the input is not lost.
    expect(screen.getByTestId("user-info-edit")).toBeTruthy();
  });

  it("a new account takes the date the picker opens on as its birthday", async () => {
    fakeBackend({ id: "u1" });
    mount(<UserPage startInEditMode clearUsername />);
    await tick();
    const birthday = () => screen.getByTestId("edit-birthday").querySelector("input")!.value;
    expect(birthday()).toBe("");
    fireEvent.click(screen.getByTestId("edit-birthday").querySelector("input")!);
    await tick();
    // the profile's default birthday, which the empty field does not show yet
    expect(screen.getByRole("gridcell", { selected: true }).textContent).toBe("1");
    await press("OK");
    expect(birthday()).toBe("2000-01-01");
    // Leaves the picker time to close before Save is looked up by its role.
    await tick(500);
    await press("Save");
    expect(screen.queryByText("Please select birthday")).toBeNull();
    // The height message shows that the save did check the fields, so the absent birthday message
    // means that field passed.
    expect(screen.getByText("Please select height")).toBeTruthy();
  });

  it("a guest sees the profile without an edit button", async () => {
    fakeBackend(null);
    mount(<UserPage />);
    await tick();
    expect(screen.queryByRole("button", { name: "edit" })).toBeNull();
    // The figures come from a fresh UserInfo. 24.2 is already labelled overweight, so the limit
    // lies at or below that value.
    expect(screen.getByTestId("user-info-view").textContent).toContain("24.2 Overweight");
  });
});
