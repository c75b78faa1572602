/*
 * Asks for a short numeric code in a dialog and hands back what was typed, without judging whether
 * it is right. Each change is filtered to digits before it is stored; a full code closes the
 * dialog at once, and the buttons close it by the same function. Closing removes the dialog's own
 * route with the text as its result, which completes the promise of `showPasswordDialog`.
 */
import { useContext, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn, showDialog, type BuildContext } from "@tandrisport/common";
import { AlertDialog, RouteContext, useLocalizations } from "@tandrisport/common/ui";
import { AppIcon } from "@tandrisport/common/ui";

/**
 * Governs the trimming, the automatic closing and the field's `maxLength` together.
 */
export const ACCESS_CODE_LENGTH = 4;

const ENGLISH = new AppLocalizationsEn();

/**
 * The access-code prompt. The code is masked and only digits are taken; the fourth digit closes
 * it as "确定" does. "取消" hands back the empty text.
 */
export function PasswordDialog({
  title,
  message,
  hint,
}: {
  title: string;
  message: string;
  hint: string;
}) {
  const route = useContext(RouteContext);
  const t = useLocalizations() ?? ENGLISH;
  const [text, setText] = useState("");
  // A ref changes at once, while state would wait for the next render. A press on a button right
  // after the fourth digit therefore finds it set and does not remove the route twice.
  const done = useRef(false);
  const close = (result: string) => {
    if (done.current) return;
    done.current = true;
    route?.navigator?.removeRoute(route, result);
  };
  return (
    <AlertDialog
      title={
        <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <AppIcon name="lock" />
          {title}
        </Box>
      }
      content={
        <Box sx={{ minWidth: 280 }}>
          <Typography sx={{ mb: 2 }}>{message}</Typography>
          <TextField
            autoFocus
            fullWidth
            type="password"
            placeholder={hint}
            value={text}
            onChange={(e) => {
              // "12a3" becomes "123", and "12345" is cut to "1234".
              const next = e.target.value.replace(/\D/g, "").slice(0, ACCESS_CODE_LENGTH);
              setText(next);
              // Passes `next`, because `text` still holds the previous value until the next
              // render.
              if (next.length === ACCESS_CODE_LENGTH) close(next);
            }}
            slotProps={{
              htmlInput: {
                inputMode: "numeric",
                pattern: "[0-9]*",
                maxLength: ACCESS_CODE_LENGTH,
                autoComplete: "off",
                "aria-label": message,
                style: { textAlign: "center", fontSize: 24, letterSpacing: 8 },
              },
            }}
          />
        </Box>
      }
      actions={
        <>
          <Button onClick={() => close("")} sx={{ minHeight: 44, minWidth: 88 }}>
            {t.dialogCancel}
          </Button>
          <Button onClick={() => close(text)} sx={{ minHeight: 44, minWidth: 88 }}>
            {t.dialogOk}
          </Button>
        </>
      }
    />
  );
}

/** Opens the prompt; undefined when it was closed by a tap outside. */
export function showPasswordDialog(
  context: BuildContext,
  o: { title: string; message: string; hint: string; barrierDismissible: boolean },
): Promise<string | undefined> {
  // Callers must tell three results apart: undefined for a tap outside, the empty text for cancel,
  // and digits otherwise. The confirm button also accepts a code that is too short, or an empty
  // field, which then looks like cancel.
  return showDialog<string>(
    context,
    <PasswordDialog title={o.title} message={o.message} hint={o.hint} />,
    { barrierDismissible: o.barrierDismissible },
  );
}
