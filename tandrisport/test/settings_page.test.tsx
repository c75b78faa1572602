// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Global,
  Locale,
  Logger,
  MemoryPreferences,
  Preferences,
  RouteManager,
  SYSTEM_SETTINGS_CHANNEL,
} from "@tandrisport/common";
import { FakePlatformClient, MemoryLogSink } from "@tandrisport/common/testing";
import { SerialConfig } from "@tandrisport/serial";
import { MyApp } from "../src/my_app.tsx";
import { SettingsPage } from "../src/pages/settings_page.tsx";
import { SplashPage } from "../src/pages/splash_page.tsx";
import { AppRoutes } from "../src/routes/app_routes.tsx";
import { AccessCodeService } from "../src/services/access_code_service.ts";
import { ManualLifecycle } from "../src/services/app_lifecycle.ts";
import { SystemSettingsService } from "../src/services/system_settings_service.ts";
import { renderScreen, settle } from "./screen_harness.tsx";

/**
 * Tests the settings page alone, then the language choice inside the whole app. For the first part
 * the account, the package info and the platform host are fakes that read signedIn and
 * signOutFails and write to opened, so a test steers the page through these variables. The second
 * part mounts MyApp with its registered routes and walks from the splash to the settings, which is
 * why it waits much longer.
 */
let log: MemoryLogSink;
let signedIn: { email: string | null; phone: string | null } | null;
let signOutFails: boolean;
let opened: string[];

beforeEach(async () => {
  Global.resetToInitial();
  log = new MemoryLogSink();
  Logger.sink = log;
  Preferences.setInstance(new MemoryPreferences());
  // The next access builds a new config, so serial switched off in one test does not carry over to
  // the next.
  SerialConfig._instance = undefined;
  signedIn = null;
  signOutFails = false;
  // The functions read the variables at the time of the call, so a test may change them after this
  // setup.
  SettingsPage.account = {
    isSignedIn: () => signedIn !== null,
    getCurrentEmail: () => signedIn?.email ?? null,
    getCurrentPhone: () => signedIn?.phone ?? null,
    signOut: async () => {
      // Thrown before signedIn is cleared, so a failed sign-out leaves the member signed in.
      if (signOutFails) throw new Error("offline");
      signedIn = null;
    },
  };
  SettingsPage.packageInfo = async () => ({ version: "1.2.3" }) as never;
  opened = [];
  const host = new FakePlatformClient()
    .handle(
      SYSTEM_SETTINGS_CHANNEL,
      "checkAccessCode",
      (a) => (a as { code: string }).code === "2468",
    )
    .handle(SYSTEM_SETTINGS_CHANNEL, "openBluetoothSettings", () => {
      // Noted before the throw, so a test can see both that the host was asked and that it failed.
      opened.push("bluetooth");
      throw new Error("no settings screen");
    })
    .handle(SYSTEM_SETTINGS_CHANNEL, "openSystemSettings", () => {
      opened.push("system");
      return 0;
    });
  AccessCodeService.client = host;
  SystemSettingsService.client = host;
});
afterEach(() => {
  cleanup();
  AccessCodeService.client = undefined;
  SystemSettingsService.client = undefined;
});

const cardText = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("settings page", () => {
  // A phone number goes before the e-mail address, and an empty one counts as missing. Of the
  // eleven digits 13812345678 the first three and last three stay and the five between become
  // stars; the six digits of 123456 are shown in full.
  it.each([
    ["a guest", null, "Not set"],
    ["a member with a phone", { email: "a@b.example", phone: "13812345678" }, "138*****678"],
    ["a member with a short phone", { email: null, phone: "123456" }, "123456"],
    ["a member with an e-mail only", { email: "a@b.example", phone: "" }, "a@b.example"],
  ])("shows the account of %s", async (_who, user, subtitle) => {
    signedIn = user;
    await renderScreen(<SettingsPage />);
    // textContent joins title and subtitle without a space.
    expect(cardText("account-card")).toBe("Account Info" + subtitle);
    expect(screen.getByTestId("version-line").textContent).toBe("version 1.2.3");
  });

  it("shows the serial and system cards only on the console", async () => {
    await renderScreen(<SettingsPage />);
    expect(screen.queryByTestId("serial-card")).toBeNull();
    expect(screen.queryByTestId("system-settings-card")).toBeNull();
    // The first page is removed before the flag and the serial config change, so the second render
    // starts with both in place.
    cleanup();
    Global.isKioskMode = true;
    SerialConfig.instance.disableSerial();
    await renderScreen(<SettingsPage />);
    expect(cardText("serial-card")).toContain("Serial Disabled");
    expect(screen.getByTestId("system-settings-card")).toBeTruthy();
  });

  it("opens the guarded system settings only with the right code; failures are logged", async () => {
    Global.isKioskMode = true;
    await renderScreen(<SettingsPage />);
    fireEvent.click(screen.getByText("Bluetooth Settings"));
    await settle();
    expect(opened).toEqual(["bluetooth"]);
    // The Bluetooth entry asks for no code, and the host's error ends up in the log.
    expect(log.lines.some((l) => l.includes("no settings screen"))).toBe(true);

    const enter = async (code: string) => {
      // The search is limited to the card, so the same words elsewhere on the screen cannot match.
      fireEvent.click(
        within(screen.getByTestId("system-settings-card")).getByText("System Settings"),
      );
      await settle();
      const field = screen.getByLabelText("Enter system settings password");
      await act(async () => fireEvent.change(field, { target: { value: code } }));
      await settle();
    };
    await enter("1111");
    // The wrong code does not reach openSystemSettings, so the list is unchanged.
    expect(opened).toEqual(["bluetooth"]);
    expect(screen.getByTestId("message-bar").textContent).toBe(
      "Incorrect password, please try again",
    );
    // enter opens the dialog again from the card, so a wrong code does not block a second try.
    await enter("2468");
    expect(opened).toEqual(["bluetooth", "system"]);
  });

  it("signs out to the sign-in page, and says so when it fails", async () => {
    signedIn = { email: "a@b.example", phone: null };
    signOutFails = true;
    const { navigator } = await renderScreen(<SettingsPage />);
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    expect(screen.getByTestId("message-bar").textContent).toBe("Logout failed, please try again");
    // "screen" is the name renderScreen gives the pushed page, so after the failure the settings
    // are still on top.
    expect(navigator.routes.at(-1)?.name).toBe("screen");

    signOutFails = false;
    // The spy takes the place of the real navigation, so no sign-in page has to be registered
    // here.
    const removeAll = vi.spyOn(navigator, "pushNamedAndRemoveUntil").mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    // The route is checked by name; for the predicate it is enough that a function was passed.
    expect(removeAll).toHaveBeenCalledWith("/login", expect.any(Function));
  });
});

describe("language choice", () => {
  // The whole app runs here, its 2 s splash included: a busy machine can take several times as long.
  const FIND_MS = 15_000;
  // The screens the app opens on its way to the settings come through lazy routes. Loaded here,
  // their first transform (seconds on a busy machine) is not spent inside the finds' waits.
  beforeAll(async () => {
    // An imported module is kept, so the lazy routes find these three already loaded.
    await Promise.all([
      import("@tandrisport/user/pages"),
      import("../src/pages/simple_tab_page.tsx"),
      import("../src/pages/profile_tab_page.tsx"),
    ]);
  });

  it("restarts the interface in place in the chosen language", async () => {
    RouteManager.resetToInitial();
    // Emptied together with the route manager, so registerAllRoutes starts from nothing.
    AppRoutes._routesWithArgs.clear();
    AppRoutes.registerAllRoutes();
    SplashPage.loadProfile = null;
    // The device locale decides the first language and the one "system default" returns to. The
    // reader does nothing, so no serial link is involved.
    render(
      <MyApp
        deviceLocales={[new Locale("en", "US")]}
        lifecycle={new ManualLifecycle()}
        autoReader={() => ({ initialize: () => {}, dispose: () => {} })}
      />,
    );
    // Past the splash and the sign-in, to the profile tab and its way to the settings.
    fireEvent.click(await screen.findByRole("button", { name: "Skip" }, { timeout: FIND_MS }));
    fireEvent.click(await screen.findByRole("tab", { name: "Profile" }, { timeout: FIND_MS }));
    const gear = await screen.findAllByTestId("profile-settings-button", {}, { timeout: FIND_MS });
    fireEvent.click(gear[0]!);
    // The element is kept to compare it by identity after the language changes.
    const page = await screen.findByTestId("settings-page", {}, { timeout: FIND_MS });
    // Looks the heading up again at each call, so waitFor sees the new text.
    const heading = () => within(page).getAllByRole("heading")[0]!.textContent;
    expect(heading()).toBe("Settings");

    fireEvent.mouseDown(within(page).getByRole("combobox", { name: "Language" }));
    // The list is searched on the whole screen because it opens outside the page element.
    fireEvent.click(within(screen.getByRole("listbox")).getByText("中文"));
    await waitFor(() => expect(heading()).toBe("设置"), { timeout: FIND_MS });
    // The very same DOM node, so the page got new texts without being closed and built again.
    expect(screen.getByTestId("settings-page")).toBe(page);
    expect(Global.settings.locale?.languageCode).toBe("zh");

    // The field itself is now labelled in Chinese, so it has to be found under its new name.
    fireEvent.mouseDown(within(page).getByRole("combobox", { name: "语言" }));
    fireEvent.click(within(screen.getByRole("listbox")).getByText("系统默认"));
    await waitFor(() => expect(heading()).toBe("Settings"), { timeout: FIND_MS });
    expect(screen.getByTestId("settings-page")).toBe(page);
    // Following the system is stored as no entry at all, so the earlier choice of Chinese must be
    // gone from the preferences.
    expect((await Preferences.getInstance()).getString("language")).toBeNull();
  }, 60_000);
});
