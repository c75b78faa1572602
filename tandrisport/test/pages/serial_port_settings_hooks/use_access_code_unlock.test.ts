// @vitest-environment jsdom
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsEn,
  SYSTEM_SETTINGS_CHANNEL,
  type BuildContext,
} from "@tandrisport/common";
import { FakePlatformClient } from "@tandrisport/common/testing";
import { AccessCodeService } from "../../../src/services/access_code_service.ts";

/**
 * vi.mock is moved above the ordinary declarations, so state used by its factory is created with
 * vi.hoisted to exist in time.
 */
const prompt = vi.hoisted(() => ({ answer: undefined as string | undefined, asked: 0 }));
vi.mock("../../../src/widgets/password_dialog.tsx", () => ({
  showPasswordDialog: () => {
    prompt.asked++;
    return Promise.resolve(prompt.answer);
  },
}));
const { useAccessCodeUnlock } =
  await import("../../../src/pages/serial_port_settings_hooks/index.ts");

afterEach(() => {
  AccessCodeService.client = undefined;
});

/**
 * answer is what the user types and hostCode what the host accepts. The handler records its
 * arguments before comparing, so a test can tell a refused code from one that was never sent.
 */
function open(answer: string | undefined, hostCode = "2468") {
  prompt.answer = answer;
  prompt.asked = 0;
  const checked: unknown[] = [];
  AccessCodeService.client = new FakePlatformClient().handle(
    SYSTEM_SETTINGS_CHANNEL,
    "checkAccessCode",
    (args) => {
      checked.push(args);
      return (args as { code: string }).code === hostCode;
    },
  );
  const maybePop = vi.fn(() => Promise.resolve(true));
  const context = { navigator: { maybePop } } as unknown as BuildContext;
  const onUnlocked = vi.fn();
  const view = renderHook(() => useAccessCodeUnlock(context, new AppLocalizationsEn(), onUnlocked));
  return { ...view, checked, maybePop, onUnlocked };
}

/**
 * A zero timeout fires after the promise callbacks already queued, giving the hook time to act
 * before a test asserts that nothing happened.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("useAccessCodeUnlock", () => {
  it("unlocks once the host accepts the code", async () => {
    const u = open("2468");
    await waitFor(() => expect(u.result.current).toBe(true));
    expect(u.checked).toEqual([{ code: "2468" }]);
    expect(u.onUnlocked).toHaveBeenCalledOnce();
    // Another render of the same screen must not open a second prompt.
    u.rerender();
    expect(prompt.asked).toBe(1);
  });

  it("a refused code stays locked on the screen", async () => {
    const u = open("1357");
    await waitFor(() => expect(u.checked).toHaveLength(1));
    // The code is recorded before the host's reply gets back to the hook, so the checks below need
    // this extra wait to mean anything.
    await settled();
    expect(u.result.current).toBe(false);
    expect([u.onUnlocked.mock.calls.length, u.maybePop.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ["cancelled", undefined],
    ["empty", ""],
  ])("a %s prompt leaves the screen without asking the host", async (_what, answer) => {
    // Cancelled and empty input take the same path: one maybePop, no host call, and the screen
    // stays locked.
    const u = open(answer);
    await waitFor(() => expect(u.maybePop).toHaveBeenCalledOnce());
    expect(u.checked).toEqual([]);
    expect(u.result.current).toBe(false);
  });

  it("an answer after the screen closed does nothing", async () => {
    const u = open("2468");
    // The hook is unmounted before the prompt's answer is delivered. The code itself would be
    // accepted, so the missing host call comes from the closed screen.
    u.unmount();
    await settled();
    await settled();
    expect(u.checked).toEqual([]);
    expect(u.onUnlocked).not.toHaveBeenCalled();
  });
});
