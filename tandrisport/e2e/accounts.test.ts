/*
 * Drives the app in a browser through registration, sign-in by mail and SMS, profile editing,
 * account deletion, password reset and sign-out. The backend prints its mails and SMS codes as log
 * lines; a callback collects them, and the tests take links and codes from there instead of a
 * mailbox. The page helpers assume a certain starting page, so the order of calls matters.
 * Outcomes are checked on the page and, for the profile, in the backend's rows as well.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { storedPreference } from "./harness.ts";
import { shot, setUpConsole } from "./console_fixture.ts";

/**
 * Shared by the tests of this file and never emptied, so searches go by an address in the prefix
 * or take the newest line.
 */
const backendLines: string[] = [];
const rig = setUpConsole({ backend: { log: (line) => void backendLines.push(line) } });

type Theme = "light" | "dark";

const openApp = (
  lang: "en" | "zh",
  theme: Theme = "light",
  prefs: [string, string][] = [],
): Promise<Page> => rig.open({ locale: lang, colorScheme: theme, prefs });

/** The last line the backend printed that starts so; waits for it. */
async function printed(prefix: string): Promise<string> {
  // Searches a copy from the end, because reverse works in place and would turn the shared list
  // around.
  const last = () => [...backendLines].reverse().find((l) => l.startsWith(prefix));
  await expect
    .poll(last, { timeout: 5_000, message: "the backend printed no line starting " + prefix })
    .toBeDefined();
  return last()!;
}

const linkOf = (line: string) => line.split(" link ")[1]!;

/** Opens a mailed link as a mail reader does; gives the address it sends the app to. */
async function follow(link: string): Promise<URL> {
  // The redirect goes to the app's own URL scheme, which fetch cannot load; manual mode leaves the
  // Location header to read.
  const r = await fetch(link, { redirect: "manual" });
  return new URL(r.headers.get("location")!);
}

/**
 * Takes the last match in the document, for the case that more than one element carries the test
 * id.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/**
 * The test id sits on the field's wrapper, so the input is looked up inside it. Playwright's fill
 * replaces the old text, which lets a test correct one field and submit again.
 */
async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator("input").fill(text);
}

/**
 * Waits for the page and submits, but not for the outcome, so it serves refused sign-ins as well.
 * The exact name matters: Playwright otherwise matches any button whose name contains "login" in
 * any case.
 */
async function signInByMail(page: Page, email: string, password: string): Promise<void> {
  await top(page, "login-page").waitFor({ timeout: 15_000 });
  await fill(page, "login-email", email);
  await fill(page, "login-password", password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/**
 * Only the visible main route is searched, and nth counts from 0, so this is the third tab.
 * Returns once the user card is there, which openProfile needs.
 */
async function openProfileTab(page: Page): Promise<void> {
  const tab = page.locator('[data-route="/"]:visible [role="tab"]').nth(2);
  await tab.waitFor({ timeout: 15_000 });
  await tab.click();
  await page.getByTestId("profile-user-card").last().waitFor();
}

const userCard = (page: Page) => page.getByTestId("profile-user-card").last();
const openProfile = (page: Page) => userCard(page).getByRole("button").first().click();

/** From the profile tab through the settings page. */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("profile-settings-button").last().click();
  await top(page, "settings-page").waitFor();
}

async function signOutFromSettings(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: "Sign Out" }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
}

describe("accounts in the browser", () => {
  // One continuous story: each stage uses the account, session and page the one before it left, so
  // stages cannot be reordered or run alone.
  it("registers, confirms, signs in, keeps the profile, handles deletion and signs out", async () => {
    const page = await openApp("en");
    await top(page, "login-page").waitFor({ timeout: 15_000 });
    await shot(page, "login-en-light.png");

    // a wrong password
    await rig.backend.createUser({ email: "known@example.com", password: "secret-1" });
    await signInByMail(page, "known@example.com", "secret-x");
    await expect.poll(() => page.getByRole("alert").innerText()).toBe("手机号或验证码错误");

    // registration with spaces around the address
    await page.getByRole("button", { name: "Register Now" }).click();
    await top(page, "register-page").waitFor();
    // The mail line below names the address without the spaces, so they are trimmed on the way.
    // The password's inner space is kept, as the later sign-in uses it unchanged.
    await fill(page, "register-email", "  ann@example.com ");
    await fill(page, "register-password", "secret 1");
    await fill(page, "register-confirm", "secret 2");
    // Refused for the mismatch; the later count of one mail covers this click too.
    await page.getByRole("button", { name: "Register", exact: true }).click();
    await expect.poll(() => page.getByText("The passwords do not match").count()).toBe(1);
    await fill(page, "register-confirm", "secret 1");
    await shot(page, "register-en-light.png");
    await page.getByRole("button", { name: "Register", exact: true }).click();
    await page.locator('[data-route="/"]:visible').waitFor({ timeout: 15_000 });

    // the confirmation link from the backend's console, opened as a mail reader does
    const confirmation = await printed("[backend] Confirmation mail for ann@example.com");
    // one tap on Register, one mail
    expect(
      backendLines.filter((l) => l.startsWith("[backend] Confirmation mail for ann@example.com")),
    ).toHaveLength(1);
    expect((await follow(linkOf(confirmation))).protocol).toBe("com.velquor.tandrisport:");

    await page.reload();
    await signInByMail(page, "ann@example.com", "secret 1");
    await openProfileTab(page);

    // edit and save the profile
    await openProfile(page);
    await top(page, "user-page").waitFor();
    await page.getByRole("button", { name: "edit" }).click();
    await fill(page, "edit-nickname", "Ann");
    await page.getByTestId("edit-birthday").locator("input").click();
    // Switches the calendar to its year list. Only year and day are picked, so the month is
    // whatever the calendar opened with, and the check on the saved birthday leaves it open.
    await page.locator(".MuiPickersCalendarHeader-switchViewButton").click();
    await page.getByRole("radio", { name: "1990" }).click();
    await page.getByRole("gridcell", { name: "15" }).click();
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Female" }).click();
    await page.getByTestId("edit-height").locator("input").click();
    // 168 and later 70.5 are counted in clicks from the pickers' starting values; other defaults
    // or steps would change them.
    await page.getByRole("button", { name: "minus" }).click();
    await page.getByRole("button", { name: "minus" }).click();
    await expect.poll(() => page.getByTestId("number-picker-value").innerText()).toBe("168 cm");
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByTestId("edit-weight").locator("input").click();
    await page.getByRole("button", { name: "plus" }).click();
    await expect.poll(() => page.getByTestId("number-picker-value").innerText()).toBe("70.5 kg");
    await page.getByRole("button", { name: "Confirm" }).click();
    await shot(page, "profile-edit-en-light.png");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => page.getByText("Profile updated successfully").count()).toBe(1);
    await shot(page, "profile-en-light.png");
    const saved = await rig.backend.rows("user.profile");
    // The account made through createUser exists too, so one row means it got no profile from
    // that.
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: "Ann", gender: 2, height: 168, weight: 70.5 });
    expect(saved[0]!.birthday).toMatch(/^1990-\d\d-15T00:00:00\.000$/);

    // kept after a reload
    await page.reload();
    // No sign-in here: the session has to survive the reload as well as the profile.
    await openProfileTab(page);
    await expect.poll(() => userCard(page).innerText()).toContain("Ann");
    await openProfile(page);
    const view = top(page, "user-page").getByTestId("user-info-view");
    await expect.poll(() => view.innerText()).toContain("168.0cm");
    expect(await view.innerText()).toContain("Female");
    await page.getByRole("button", { name: "back" }).click();

    // deletion request and withdrawal
    await openSettings(page);
    await page.getByTestId("account-card").getByRole("button").first().click();
    const account = top(page, "account-security-page");
    await account.getByTestId("account-deletion").waitFor();
    expect(await account.getByTestId("account-identity").innerText()).toContain("ann@example.com");
    await shot(page, "account-en-light.png");
    // The same button asks for deletion and withdraws it; its text tells the state. The request
    // leaves the row in place and sets closed_at, and withdrawing sets it back to null.
    await account.getByTestId("account-deletion").click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect
      .poll(() => account.getByTestId("account-deletion").innerText())
      .toContain("Cancel Deletion");
    expect((await rig.backend.rows("user.profile"))[0]!.closed_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    await shot(page, "account-pending-en-light.png");
    await account.getByTestId("account-deletion").click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect
      .poll(() => account.getByTestId("account-deletion").innerText())
      .toContain("Delete Account");
    expect((await rig.backend.rows("user.profile"))[0]!.closed_at).toBeNull();
    // Goes back to the settings page, so Sign Out is pressed there directly; signOutFromSettings
    // would start from the profile tab.
    await page.getByRole("button", { name: "back" }).last().click();

    // sign out: the guest
    await page.getByRole("button", { name: "Sign Out" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await top(page, "login-page").waitFor();
    await page.getByRole("button", { name: "Skip" }).click();
    await openProfileTab(page);
    await expect.poll(() => userCard(page).innerText()).toContain("Guest");

    // a second account sees nothing of the first one's profile
    await signOutFromSettings(page);
    await signInByMail(page, "known@example.com", "secret-1");
    await openProfileTab(page);
    await openProfile(page);
    await expect
      .poll(() => top(page, "user-page").getByTestId("user-info-view").innerText())
      .not.toContain("Ann");
    await page.context().close();
  }, 120_000);

  it("resets a forgotten password through the mailed link", async () => {
    await rig.backend.createUser({ email: "cy@example.com", password: "old-secret" });
    const page = await openApp("en", "dark");
    await top(page, "login-page").waitFor({ timeout: 15_000 });
    await shot(page, "login-en-dark.png");
    // Pressed with the address still empty, it only asks for a valid one. The second press, with
    // an address, leads to the Send button.
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await expect.poll(() => page.getByText("Please enter a valid email address").count()).toBe(1);
    await fill(page, "login-email", "cy@example.com");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await page.getByRole("button", { name: "Send" }).click();
    // shown once the earlier message has had its time
    await expect
      .poll(() => page.getByText("Password reset email sent").count(), { timeout: 10_000 })
      .toBe(1);

    // opening the reset page by path without a recovery leads to the sign-in page
    const target = await follow(
      linkOf(await printed("[backend] Password-reset mail for cy@example.com")),
    );
    // The browser cannot open the app's scheme, so only the query with the code is carried over to
    // the host's address.
    expect(target.href.startsWith("com.velquor.tandrisport://login-callback/?code=")).toBe(true);
    // the console opens the app with the link's code, as the deep link does
    await page.goto(rig.host.url + "/" + target.search);
    await top(page, "password-reset-page").waitFor({ timeout: 15_000 });
    await fill(page, "reset-password", "new-secret");
    await fill(page, "reset-confirm", "new-secret");
    await shot(page, "reset-en-dark.png");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await expect
      .poll(() => page.getByText("Your password has been reset successfully!").count())
      .toBe(1);
    // The reset ends signed in, so the test must sign out before it can try both passwords.
    await page.locator('[data-route="/"]:visible').waitFor({ timeout: 15_000 });

    await openProfileTab(page);
    await signOutFromSettings(page);
    await signInByMail(page, "cy@example.com", "old-secret");
    await expect.poll(() => page.getByRole("alert").innerText()).toBe("手机号或验证码错误");
    // The refused attempt leaves the address in its field, so only the password is replaced.
    await fill(page, "login-password", "new-secret");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.locator('[data-route="/"]:visible').waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 90_000);

  it("signs a new phone number in by SMS and asks for its profile, in Chinese", async () => {
    const page = await openApp("zh", "dark");
    // Consent comes first on this fresh start in Chinese; the drawing test below stores
    // privacy_policy_agreed beforehand instead.
    await page.getByRole("button", { name: "同意" }).click({ timeout: 15_000 });
    const sms = top(page, "sms-login-page");
    await sms.getByTestId("sms-phone").waitFor();
    await shot(page, "sms-login-zh-dark.png");
    await fill(page, "sms-phone", "13812345678");
    await page.getByTestId("sms-send").click();
    await expect.poll(() => page.getByTestId("sms-send").innerText()).toMatch(/^重新发送 \d+$/);
    // The code is the six digits that end the line after a colon and a space. The prefix names no
    // phone number, which is enough because no other test here requests an SMS.
    const code = /: (\d{6})$/.exec(await printed("[backend] SMS code for"))![1]!;
    await fill(page, "sms-code", code);
    await page.getByRole("button", { name: "登录", exact: true }).click();

    const user = top(page, "user-page");
    // A new number has no profile yet, so sign-in goes straight to the edit form instead of the
    // main page.
    await user.getByTestId("user-info-edit").waitFor({ timeout: 15_000 });
    expect(await user.getByTestId("edit-nickname").locator("input").inputValue()).toBe("");
    await page.getByRole("button", { name: "保存" }).click();
    await expect.poll(() => page.getByText("请选择生日").count()).toBe(1);
    await shot(page, "profile-new-zh-dark.png");
    // Cancelling is allowed and leads to the main page: the profile is asked for, not demanded.
    await page.getByRole("button", { name: "取消" }).click();
    await page.locator('[data-route="/"]:visible').waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 90_000);

  it("draws the sign-in pages in both languages and themes", async () => {
    // Chinese in dark mode and English in light mode are drawn by the tests above.
    for (const [lang, theme] of [
      ["zh", "light"],
      ["en", "dark"],
    ] as const) {
      const page = await openApp(lang, theme, [
        storedPreference("privacy_policy_agreed", "bool", true),
      ]);
      // Chinese starts on SMS sign-in, English on mail sign-in.
      await top(page, lang === "zh" ? "sms-login-page" : "login-page").waitFor({ timeout: 15_000 });
      await shot(page, `login-${lang}-${theme}.png`);
      if (lang === "en") {
        await page.getByRole("button", { name: "Register Now" }).click();
        await top(page, "register-page").waitFor();
        await shot(page, `register-${lang}-${theme}.png`);
      }
      await page.context().close();
    }
  }, 60_000);
});
