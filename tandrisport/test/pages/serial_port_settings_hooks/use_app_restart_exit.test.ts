// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn, type BuildContext } from "@tandrisport/common";

const confirm = vi.hoisted(() => ({ answer: false, asked: [] as string[] }));
/**
 * The reader, restartApp and exit all write to this one list, which makes their order relative to
 * each other checkable.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock("../../../src/widgets/choice_dialog.tsx", () => ({
  showChoiceDialog: () => Promise.resolve(undefined),
  showConfirmDialog: (_context: unknown, o: { testId: string }) => {
    confirm.asked.push(o.testId);
    return Promise.resolve(confirm.answer);
  },
}));
vi.mock("../../../src/services/restart_app.ts", () => ({
  restartApp: () => void calls.push("restartApp"),
}));
const { useAppRestartExit } =
  await import("../../../src/pages/serial_port_settings_hooks/index.ts");

beforeEach(() => {
  // The arrays are emptied in place, because calls is a constant that the mocks keep writing to.
  confirm.asked.length = 0;
  calls.length = 0;
});

function actions() {
  const reader = {
    isConnected: false,
    reconnect: async () => void calls.push("reconnect"),
    dispose: () => void calls.push("dispose"),
    initialize: () => void calls.push("initialize"),
  };
  return renderHook(() =>
    useAppRestartExit({
      context: {} as BuildContext,
      t: new AppLocalizationsEn(),
      reader,
      // Passing exit in lets the test record the code without ending the process that runs it.
      exit: (code) => void calls.push(`exit ${code}`),
    }),
  ).result;
}

describe("useAppRestartExit", () => {
  it("does nothing when either is cancelled", async () => {
    confirm.answer = false;
    const r = actions();
    await act(() => r.current.restart());
    await act(() => r.current.exit());
    // Both dialogs did open, so the empty call list below comes from the refusals and not from
    // actions that never ran.
    expect(confirm.asked).toEqual(["restart-app-dialog", "exit-app-dialog"]);
    expect(calls).toEqual([]);
  });

  it("a restart lets the link go and takes it up again; an exit lets it go and leaves", async () => {
    confirm.answer = true;
    const r = actions();
    await act(() => r.current.restart());
    // The order matters: the link is released before the app restarts and taken up again
    // afterwards. initialize is used for this, not reconnect.
    expect(calls).toEqual(["dispose", "restartApp", "initialize"]);
    calls.length = 0;
    await act(() => r.current.exit());
    // Nothing follows the exit, so the link stays released, and the code is 0.
    expect(calls).toEqual(["dispose", "exit 0"]);
  });
});
