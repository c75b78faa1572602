/*
 * Shows a modal question as a row of buttons and turns the pressed one into the result of a
 * promise. `showChoiceDialog` opens the box as a route; a button removes that route with its
 * value, which completes the promise. `showConfirmDialog` builds on it with two fixed choices and
 * reduces the answer to a boolean.
 */
import { useContext, type ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { showDialog, type BuildContext } from "@tandrisport/common";
import { AlertDialog, RouteContext } from "@tandrisport/common/ui";

export interface DialogChoice<T> {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  label: string;
  value: T;
  /** "error": in the theme's error colours; "contained": the main action. */
  tone?: "error" | "contained";
}

function ChoiceBox<T>({
  title,
  text,
  choices,
  testId,
}: {
  title: ReactNode;
  text: ReactNode;
  choices: readonly DialogChoice<T>[];
  /**
   * Lands on the message text, not on the dialog's frame.
   */
  testId: string | undefined;
}) {
  // Without a surrounding route the buttons do nothing, as the optional chain in `onClick` stops
  // there.
  const route = useContext(RouteContext);
  return (
    <AlertDialog
      title={title}
      content={<DialogContentText data-testid={testId}>{text}</DialogContentText>}
      actions={choices.map((c) => (
        <Button
          key={c.label}
          onClick={() => route?.navigator?.removeRoute(route, c.value)}
          color={c.tone === "error" ? "error" : "primary"}
          variant={c.tone === "contained" ? "contained" : "text"}
          disableElevation
          sx={{ minHeight: 44, minWidth: 88 }}
        >
          {c.label}
        </Button>
      ))}
    />
  );
}

/** A dialog of buttons; completes with the chosen button's value, or undefined on a tap outside. */
export function showChoiceDialog<T>(
  context: BuildContext,
  o: {
    title: ReactNode;
    text: ReactNode;
    choices: readonly DialogChoice<T>[];
    barrierDismissible?: boolean;
    testId?: string;
  },
): Promise<T | undefined> {
  return showDialog<T>(
    context,
    <ChoiceBox title={o.title} text={o.text} choices={o.choices} testId={o.testId} />,
    { barrierDismissible: o.barrierDismissible ?? true },
  );
}

/** Cancel / confirm: true only on confirm. */
export async function showConfirmDialog(
  context: BuildContext,
  o: {
    title: ReactNode;
    text: ReactNode;
    cancel: string;
    confirm: string;
    destructive?: boolean;
    barrierDismissible?: boolean;
    testId?: string;
  },
): Promise<boolean> {
  // Unset options are left out, so the default of `showChoiceDialog` applies: a tap outside closes
  // the dialog.
  const answer = await showChoiceDialog<boolean>(context, {
    title: o.title,
    text: o.text,
    choices: [
      { label: o.cancel, value: false },
      { label: o.confirm, value: true, ...(o.destructive ? { tone: "error" as const } : {}) },
    ],
    ...(o.barrierDismissible === undefined ? {} : { barrierDismissible: o.barrierDismissible }),
    ...(o.testId === undefined ? {} : { testId: o.testId }),
  });
  // A tap outside gives undefined, which becomes false like a press on cancel.
  return answer === true;
}
