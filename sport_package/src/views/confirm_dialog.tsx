import { useContext } from "react";
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { showDialog, type BuildContext } from "@tandrisport/common";
import { AlertDialog, RouteContext } from "@tandrisport/common/ui";

export interface ConfirmOptions {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** Colour of the confirm button: red for a destructive choice, blue for a plain one. */
  confirmColor?: "primary" | "error" | "info";
}

function ConfirmBox({ options }: { options: ConfirmOptions }) {
  const route = useContext(RouteContext);
  const close = (result: boolean) => route?.navigator?.removeRoute(route, result);
  return (
    <AlertDialog
      title={options.title}
      content={<DialogContentText data-testid="confirm-text">{options.text}</DialogContentText>}
      actions={
        <>
          <Button onClick={() => close(false)} sx={{ minWidth: 88 }}>
            {options.cancel}
          </Button>
          <Button
            data-testid="confirm-button"
            onClick={() => close(true)}
            color={options.confirmColor ?? "primary"}
            sx={{ minWidth: 88 }}
          >
            {options.confirm}
          </Button>
        </>
      }
    />
  );
}

/** True only for the confirm button; cancel and a tap outside give false. */
export async function confirm(context: BuildContext, options: ConfirmOptions): Promise<boolean> {
  return (await showDialog<boolean>(context, <ConfirmBox options={options} />)) === true;
}

export type ConfirmTexts = Omit<ConfirmOptions, "confirmColor">;

/** Asks a yes-or-no question whose yes is destructive (red); only the red button is a yes. */
export function confirmDestructive(context: BuildContext, texts: ConfirmTexts): Promise<boolean> {
  return confirm(context, { ...texts, confirmColor: "error" });
}
