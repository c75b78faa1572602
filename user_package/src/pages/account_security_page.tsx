/*
 * Shows the signed-in user's id, phone or e-mail and account deletion state, and lets the user
 * change them. On opening, the page copies the user from `AuthService` into local state and then
 * loads the deletion request time. One `dialog` value decides which dialog is open, and the
 * e-mail, phone and code steps share one input dialog and one `input` text. Each confirm handler
 * calls the service first and updates the shown values only after it succeeds. A phone change
 * takes two steps: request a code for the new number, then verify that code.
 */
import { useEffect, useState } from "react";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import {
  Logger,
  MessageKind,
  PhoneUtils,
  errorText,
  parseIsoDateTime,
  toLocalIsoString,
  showMessage,
} from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { AuthService } from "../services/auth_service.ts";
import { AuthValidators } from "../utils/auth_validators.ts";
import { AuthScaffold } from "../widgets/auth_scaffold.tsx";

/**
 * Selects the identity row and the change dialog it opens. It is derived from the loaded user: a
 * phone number wins, so a user with both phone and e-mail sees only the phone row.
 */
export enum AccountType {
  phone = "phone",
  email = "email",
}

/**
 * Matches a zone at the end of a time: `Z`, `+08`, `+0800` or `+08:00`, in either letter case.
 */
const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** "YYYY-MM-DD HH:MM" of a stored request time; one stored with a zone shows in UTC. */
export function requestTimeText(stored: string): string {
  const date = parseIsoDateTime(stored);
  // Text that can't be parsed is shown as stored, cut to 16 characters, the length of "YYYY-MM-DD
  // HH:MM".
  if (date === null) return stored.slice(0, 16);
  // A time stored as 10:00 with `+08:00` becomes 02:00 here, since `toISOString` converts to UTC.
  // A time without a zone goes through the local formatter and so keeps the hour it was stored
  // with.
  const iso = ZONE.test(stored.trim()) ? date.toISOString() : toLocalIsoString(date);
  return iso.slice(0, 16).replace("T", " ");
}

/**
 * A single value instead of one flag per dialog, so two can't be open together. "code" is reached
 * only from a successful phone request, not from a row on the page.
 */
type OpenDialog = "none" | "delete" | "email" | "phone" | "code";

const ARROW = (
  <svg
    width="24"
    height="24"
    viewBox="0 0 24 24"
    fill="currentColor"
    aria-hidden="true"
    style={{ opacity: 0.5 }}
  >
    <path d="M10 6 8.6 7.4l4.6 4.6-4.6 4.6L10 18l6-6z" />
  </svg>
);

/** The account's id and sign-in identity, their change, and the deletion request. */
export function AccountSecurityPage() {
  const context = useBuildContext();
  const l = context.localizations!;
  const mounted = useMounted();
  const auth = AuthService.instance;
  // Starts true so that the spinner stands in for the list until loading ends, which also covers
  // the case without a user.
  const [busy, setBusy] = useState(true);
  const [userId, setUserId] = useState<string | null>(null);
  const [phone, setPhone] = useState<string | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  // Time of the deletion request, or null when there is none. This alone decides whether the
  // deletion row offers a request or its cancellation.
  const [closedAt, setClosedAt] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>("none");
  const [input, setInput] = useState("");
  // The number a code was requested for. It needs its own state because `input` is emptied and
  // used again for the code.
  const [newPhone, setNewPhone] = useState("");
  const [codeError, setCodeError] = useState("");
  const accountType = phone ? AccountType.phone : AccountType.email;
  // Each message answers the user's last action: it shows at once, not after older ones.
  const short = (text: string, kind: MessageKind = MessageKind.plain) => {
    // The mounted check sits here so that handlers can report after an await without repeating it.
    if (mounted.current) showMessage(context, text, { kind, replace: true });
  };

  useEffect(() => {
    // An effect may return only a clean-up function, not a promise, so the async work runs in an
    // inner function.
    void (async () => {
      const user = auth.currentUser;
      if (user) {
        setUserId(user.id);
        setPhone(user.phone ?? null);
        setEmail(user.email ?? null);
        try {
          const time = await auth.loadClosedAt(user.id);
          if (mounted.current) setClosedAt(time);
        } catch (e) {
          // A failed load is only logged. The id and identity still appear, and `closedAt` stays
          // null.
          Logger.print("Failed to load closed_at: " + errorText(e));
        }
      }
      if (mounted.current) setBusy(false);
    })();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Records a deletion request when given a time and withdraws it when given null. State follows
  // the service call, so a failed save leaves the row as it was and shows the error.
  const updateClosedAt = async (time: Date | null) => {
    if (userId === null) return;
    try {
      await auth.updateClosedAt(userId, time);
      if (!mounted.current) return;
      // Kept as text, like the value loaded on opening, so `requestTimeText` can format both.
      setClosedAt(time === null ? null : toLocalIsoString(time));
      short(time === null ? l.deleteAccount : l.cancelDeletion, MessageKind.success);
    } catch (e) {
      short(l.saveFailed(errorText(e)), MessageKind.failure);
    }
  };

  const confirmEmail = async () => {
    const text = input.trim();
    // A light check for a non-empty text with an "@". On failure the dialog stays open with the
    // text still in it, so the user can correct it.
    if (text === "" || !text.includes("@")) {
      short(l.pleaseEnterAnEmailAddress, MessageKind.failure);
      return;
    }
    setDialog("none");
    try {
      await auth.requestEmailChange(text);
      setEmail(text);
      short(l.emailUpdatedSuccessfullyPleaseVerifyInYour, MessageKind.success);
    } catch (e) {
      short(l.emailUpdateFailed(errorText(e)), MessageKind.failure);
    }
  };

  // First step of the phone change. The validator returns a message to show, or null for a valid
  // number; an invalid one leaves the dialog open. After a successful request the dialog comes
  // back in its "code" form, and `confirmCode` finishes the change.
  const confirmPhone = async () => {
    const text = input.trim();
    const invalid = AuthValidators.validateChineseMainlandPhoneNumber(text);
    if (invalid !== null) {
      short(invalid, MessageKind.failure);
      return;
    }
    // Closed before the request starts, so it can't be confirmed a second time while the request
    // is running.
    setDialog("none");
    try {
      await auth.requestPhoneChange(text);
      if (!mounted.current) return;
      // The number is saved before the input is cleared; `confirmCode` needs it, and the code
      // field must not open with the phone number in it.
      setNewPhone(text);
      setInput("");
      setCodeError("");
      setDialog("code");
    } catch (e) {
      short(l.phoneUpdateFailed(errorText(e)), MessageKind.failure);
    }
  };

  const confirmCode = async () => {
    const code = input.trim();
    // A code that isn't six characters after trimming is ignored without a message, and the dialog
    // stays open.
    if (code.length !== 6) return;
    try {
      await auth.verifyPhoneChange(newPhone, code);
      setDialog("none");
      if (!mounted.current) return;
      // The row changes only now, after the code was accepted; requesting the code alone leaves
      // the old number in place.
      setPhone(newPhone);
      short(l.phoneUpdatedSuccessfullyPleaseVerifyWithYour, MessageKind.success);
    } catch (e) {
      Logger.print("Phone change code refused: " + errorText(e));
      // A refused code leaves the dialog open and marks the field, with the entry kept for
      // correction. The mark stays until the next successful phone request clears it.
      setCodeError(l.verificationCode);
    }
  };

  // Used for the dialogs with a text field, which share `input`: without the reset, text from a
  // cancelled change would show up in the next one. The deletion dialog has no field and is opened
  // directly.
  const open = (d: OpenDialog) => {
    setInput("");
    setDialog(d);
  };
  const pending = closedAt !== null;
  // Label, value and action are chosen together, so the row can't show one identity and change the
  // other. The phone is masked, and a missing or empty e-mail shows as "-".
  const identity =
    accountType === AccountType.phone
      ? { label: l.phone, value: PhoneUtils.maskPhone(phone), onClick: () => open("phone") }
      : { label: l.email, value: email || "-", onClick: () => open("email") };
  const close = () => setDialog("none");

  return (
    <AuthScaffold title={l.accountAndSecurity} testId="account-security-page">
      {busy ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress />
        </Box>
      ) : (
        <List sx={{ maxWidth: 960, mx: "auto", px: 2 }}>
          <ListItemButton disableRipple sx={{ minHeight: 64, cursor: "default" }}>
            <ListItemText primary={l.userId} />
            <Typography color="text.secondary" data-testid="account-user-id">
              {userId ?? "-"}
            </Typography>
          </ListItemButton>
          <Divider />
          <ListItemButton
            onClick={identity.onClick}
            sx={{ minHeight: 64 }}
            data-testid="account-identity"
          >
            <ListItemText primary={identity.label} />
            <Typography color="text.secondary" sx={{ mr: 1 }}>
              {identity.value}
            </Typography>
            {ARROW}
          </ListItemButton>
          <Divider />
          <ListItemButton
            onClick={() => setDialog("delete")}
            sx={{ minHeight: 72 }}
            data-testid="account-deletion"
          >
            <ListItemIcon sx={{ color: pending ? "#FB8C00" : "error.main" }}>
              <svg
                width="28"
                height="28"
                viewBox="0 0 24 24"
                fill="currentColor"
                aria-hidden="true"
              >
                {pending ? (
                  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6l3.6-3.6L7 8.4 8.4 7l3.6 3.6L15.6 7 17 8.4 13.4 12z" />
                ) : (
                  <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
                )}
              </svg>
            </ListItemIcon>
            <ListItemText
              primary={pending ? l.cancelDeletion : l.deleteAccount}
              secondary={
                pending
                  ? `${l.deletionRequestedAt}: ${requestTimeText(closedAt)}`
                  : l.accountWillBePermanentlyDeletedIn7
              }
            />
            {ARROW}
          </ListItemButton>
        </List>
      )}

      <Dialog open={dialog === "delete"} onClose={close} maxWidth="xs" fullWidth>
        <DialogTitle>{pending ? l.cancelDeletion : l.deleteAccount}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {pending ? l.confirmCancelDeletion : l.confirmRequestDeletion}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{l.cancel}</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              // `pending` belongs to the current render, so closing the dialog first doesn't alter
              // which way the request goes: null cancels, the current time records.
              close();
              void updateClosedAt(pending ? null : new Date());
            }}
          >
            {l.confirm}
          </Button>
        </DialogActions>
      </Dialog>

      <InputDialog
        open={dialog === "email" || dialog === "phone" || dialog === "code"}
        title={
          dialog === "email"
            ? l.changeEmail
            : dialog === "phone"
              ? l.changePhone
              : l.verificationCode
        }
        line={dialog === "code" ? l.enter6DigitVerificationCode : null}
        label={
          dialog === "email" ? l.newEmail : dialog === "phone" ? l.newPhone : l.verificationCode
        }
        hint={
          dialog === "email"
            ? l.enterNewEmailAddress
            : dialog === "phone"
              ? l.enterNewPhoneNumber
              : l.enter6DigitVerificationCode
        }
        inputMode={dialog === "email" ? "email" : dialog === "phone" ? "tel" : "numeric"}
        maxLength={dialog === "code" ? 6 : undefined}
        error={dialog === "code" ? codeError : ""}
        value={input}
        onChange={setInput}
        cancel={l.cancel}
        confirm={l.confirm}
        onCancel={close}
        onConfirm={() =>
          void (dialog === "email"
            ? confirmEmail()
            : dialog === "phone"
              ? confirmPhone()
              : confirmCode())
        }
      />
    </AuthScaffold>
  );
}

/**
 * Text dialog for the e-mail, phone and code steps. It holds no state: the page owns the text, the
 * error and the open flag, and closing by a click outside or Escape runs `onCancel` just like the
 * button.
 */
function InputDialog(p: {
  open: boolean;
  title: string;
  /**
   * Extra sentence above the field; null leaves it out.
   */
  line: string | null;
  label: string;
  hint: string;
  /**
   * Only suggests an on-screen keyboard. It doesn't restrict what can be typed, so the confirm
   * handlers still check the text.
   */
  inputMode: "email" | "tel" | "numeric";
  maxLength: number | undefined;
  /**
   * An empty text means no error. A space then takes its place under the field, which keeps the
   * dialog's height from jumping when an error appears.
   */
  error: string;
  value: string;
  onChange: (v: string) => void;
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={p.open} onClose={p.onCancel} maxWidth="xs" fullWidth>
      <DialogTitle>{p.title}</DialogTitle>
      <DialogContent>
        {p.line ? <DialogContentText sx={{ mb: 1 }}>{p.line}</DialogContentText> : null}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={p.label}
          placeholder={p.hint}
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          error={p.error !== ""}
          helperText={p.error || " "}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              inputMode: p.inputMode,
              maxLength: p.maxLength,
              "data-testid": "account-dialog-input",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={p.onCancel}>{p.cancel}</Button>
        <Button variant="contained" disableElevation onClick={p.onConfirm}>
          {p.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
