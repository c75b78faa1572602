import { useContext } from "react";
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { showDialog, type BuildContext } from "@tandrisport/common";
import { AlertDialog, RouteContext } from "@tandrisport/common/ui";

export interface ConfirmTexts {
  title: string;
  text: string;
  /** Omitted: the dialog has the confirm button only. */
  cancel?: string;
  confirm: string;
  /** The confirm button in the error colour (a destructive choice). */
  destructive?: boolean;
  testId?: string;
}

function ConfirmBox({ texts }: { texts: ConfirmTexts }) {
  const route = useContext(RouteContext);
  const close = (result: boolean) => route?.navigator?.removeRoute(route, result);
  return (
    <AlertDialog
      title={texts.title}
      content={<DialogContentText data-testid={texts.testId}>{texts.text}</DialogContentText>}
      actions={
        <>
          {texts.cancel !== undefined && (
            <Button onClick={() => close(false)} sx={{ minHeight: 44, minWidth: 88 }}>
              {texts.cancel}
            </Button>
          )}
          <Button
            onClick={() => close(true)}
            color={texts.destructive ? "error" : "primary"}
            sx={{ minHeight: 44, minWidth: 88 }}
          >
            {texts.confirm}
          </Button>
        </>
      }
    />
  );
}

/** True only when the confirm button was pressed; a tap outside counts as no. */
export async function confirmDialog(
  context: BuildContext,
  texts: ConfirmTexts,
  barrierDismissible = true,
): Promise<boolean> {
  const result = await showDialog<boolean>(context, <ConfirmBox texts={texts} />, {
    barrierDismissible,
  });
  return result === true;
}
