import { useSyncExternalStore } from "react";
import { MessageKind, type ScaffoldMessengerState } from "./scaffold_messenger.ts";

const BACKGROUND: Record<MessageKind, string> = {
  [MessageKind.plain]: "#323232",
  [MessageKind.failure]: "#d32f2f",
  [MessageKind.success]: "#388e3c",
  [MessageKind.info]: "#1976d2",
};

/** Draws the messenger's current bar at the bottom of the screen. */
export function MessageBarView({ messenger }: { messenger: ScaffoldMessengerState }) {
  const bar = useSyncExternalStore(
    messenger.subscribe,
    messenger.getSnapshot,
    messenger.getSnapshot,
  );
  if (!bar) return null;
  return (
    <div
      role="status"
      data-testid="message-bar"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 200,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "14px 16px",
        color: "#fff",
        background: BACKGROUND[bar.kind ?? MessageKind.plain],
        fontSize: 14,
      }}
    >
      <div style={{ flex: 1 }}>{bar.content}</div>
      {bar.action && (
        <button
          type="button"
          onClick={() => messenger.pressAction()}
          style={{
            background: "none",
            border: "none",
            color: "var(--tandri-inverse-primary, #80d8ff)",
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}
