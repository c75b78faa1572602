/*
 * Renders the messenger's current bar as a full-width MUI snackbar, or nothing while the queue is
 * empty. Changes arrive through the messenger's subscription, and a tap on the action button goes
 * back through `pressAction`, which dismisses the bar before running its callback. No timeout or
 * close handler is set here, so a bar stays until the messenger drops it.
 */
import { useSyncExternalStore } from "react";
import { Button, Snackbar, SnackbarContent } from "@mui/material";
import { MessageKind, type ScaffoldMessengerState } from "./scaffold_messenger.ts";

const BACKGROUND: Record<MessageKind, string> = {
  [MessageKind.plain]: "#323232",
  [MessageKind.failure]: "#d32f2f",
  [MessageKind.success]: "#388e3c",
  [MessageKind.info]: "#1976d2",
};

/**
 * Draws the messenger's current bar at the bottom of the screen. The messenger owns the
 * timing and the queue; the bar only shows what is current.
 */
export function MessageBarView({ messenger }: { messenger: ScaffoldMessengerState }) {
  // Both members are arrow-function fields, so they work unbound and keep one identity across
  // renders. The snapshot is the queued object itself, so queuing another bar behind it causes no
  // redraw.
  const bar = useSyncExternalStore(
    messenger.subscribe,
    messenger.getSnapshot,
    messenger.getSnapshot,
  );
  if (!bar) return null;
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ left: 0, right: 0, bottom: 0, transform: "none" }}
    >
      <SnackbarContent
        role="status"
        data-testid="message-bar"
        message={bar.content}
        sx={{
          width: "100%",
          borderRadius: 0,
          color: "#fff",
          bgcolor: BACKGROUND[bar.kind ?? MessageKind.plain],
          fontSize: 14,
          "& .MuiSnackbarContent-message": { flex: 1 },
        }}
        action={
          bar.action && (
            <Button
              onClick={() => messenger.pressAction()}
              sx={{ color: (t) => t.palette.tandri?.inversePrimary ?? "#80d8ff", fontWeight: 600 }}
            >
              {bar.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
