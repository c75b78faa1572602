/*
 * Checks how a message reaches the messenger its context carries: it normally waits its turn, with
 * replace it clears what is there, and without a messenger it is dropped.
 */
import { describe, expect, it } from "vitest";
import { MessageKind, ScaffoldMessengerState, showMessage } from "@tandrisport/common";

/**
 * These timers never fire, so a bar leaves only when something replaces it.
 */
const manualTimers = { setTimeout: () => 0, clearTimeout: () => {} };

describe("showMessage", () => {
  it("queues behind the bar showing, or with replace takes the place of every bar", () => {
    const messenger = new ScaffoldMessengerState(manualTimers);
    const context = { messenger };
    showMessage(context, "first");
    showMessage(context, "second", { kind: MessageKind.failure, duration: 2000 });
    expect(messenger.current).toEqual({ content: "first", kind: MessageKind.plain });
    // The count includes the bar showing: one visible and one waiting make 2.
    expect(messenger.queued).toBe(2);
    showMessage(context, "newest", { kind: MessageKind.success, replace: true });
    expect(messenger.current).toEqual({ content: "newest", kind: MessageKind.success });
    expect(messenger.queued).toBe(1);
  });

  it("does nothing without a messenger", () => {
    expect(showMessage({ messenger: null }, "lost", { replace: true })).toBeUndefined();
  });
});
