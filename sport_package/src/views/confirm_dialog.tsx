import { useContext } from "react";
import { Button, DialogContentText } from "@mui/material";
import { AlertDialog, RouteContext, showDialog, type BuildContext } from "@tandrisport/common";

export interface ConfirmTexts {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}

function ConfirmBox({ texts }: { texts: ConfirmTexts }) {
  const route = useContext(RouteContext);
  const close = (result: boolean) => route?.navigator?.removeRoute(route, result);
  return (
    <AlertDialog
      title={texts.title}
      content={<DialogContentText>{texts.text}</DialogContentText>}
      actions={
        <>
          <Button onClick={() => close(false)} sx={{ minHeight: 44, minWidth: 88 }}>
            {texts.cancel}
          </Button>
          <Button onClick={() => close(true)} color="error" sx={{ minHeight: 44, minWidth: 88 }}>
            {texts.confirm}
          </Button>
        </>
      }
    />
  );
}

/** Asks a yes-or-no question whose yes is destructive (red); only the red button is a yes. */
export async function confirmDestructive(
  context: BuildContext,
  texts: ConfirmTexts,
): Promise<boolean> {
  return (await showDialog<boolean>(context, <ConfirmBox texts={texts} />)) === true;
}
