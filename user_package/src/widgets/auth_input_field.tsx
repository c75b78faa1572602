/*
 * Renders the labelled text input of the sign-in screens, plus an e-mail preset built on it. The
 * caller owns the text: it comes in as a prop and each edit goes out through the change callback,
 * while the field itself keeps only whether a password is shown. The message under it comes from
 * the enclosing form, so it is refreshed when that form validates, not on each keystroke.
 */
import { useState, type KeyboardEvent } from "react";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import type { ReactNode } from "react";
import { useLocalizations } from "@tandrisport/common/ui";
import { AuthValidators } from "../utils/auth_validators.ts";
import { useFieldValidation, type FieldValidator } from "./auth_form.tsx";

export type KeyboardKind = "text" | "email" | "number" | "phone";

export interface AuthInputFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  isPassword?: boolean;
  isEmail?: boolean;
  isNumber?: boolean;
  /**
   * Takes precedence over `isEmail`, which in turn takes precedence over `isNumber`.
   */
  keyboardType?: KeyboardKind;
  validator?: FieldValidator;
  /** "next" moves on to the next field; "done" runs `onDone`. */
  action?: "next" | "done";
  /**
   * Runs on Enter only when `action` is "done"; otherwise Enter moves the focus.
   */
  onDone?: () => void;
  maxLength?: number;
  /** Drawn inside the field at its end (the code button of the SMS sign-in). */
  trailing?: ReactNode;
  testId?: string;
}

const INPUT_MODE: Record<KeyboardKind, "text" | "email" | "numeric" | "tel"> = {
  text: "text",
  email: "email",
  number: "numeric",
  phone: "tel",
};

/**
 * The slash is drawn while the password is hidden, so the icon shows the present state, whereas
 * the button's label names what a press will do.
 */
function eye(open: boolean) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 5C6.5 5 2.7 9.2 1.5 12c1.2 2.8 5 7 10.5 7s9.3-4.2 10.5-7C21.3 9.2 17.5 5 12 5zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
      {open ? null : <path d="M3.3 2 2 3.3 20.7 22l1.3-1.3z" />}
    </svg>
  );
}

/** A text field of the sign-in screens, checked when its form is validated. */
export function AuthInputField(p: AuthInputFieldProps) {
  const [visible, setVisible] = useState(false);
  const error = useFieldValidation(p.validator, p.value);
  // Only picks the on-screen keyboard: "phone" becomes `inputMode` "tel", but the input's type
  // stays "text", so the browser applies no number or e-mail rules of its own.
  const kind: KeyboardKind =
    p.keyboardType ?? (p.isEmail ? "email" : p.isNumber ? "number" : "text");
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    // Keeps Enter from submitting the enclosing form natively.
    e.preventDefault();
    if (p.action === "done") {
      (e.target as HTMLInputElement).blur();
      p.onDone?.();
      return;
    }
    // Enabled inputs of the whole document in page order; on the last one the lookup gives
    // undefined and the focus stays put.
    const inputs = [...document.querySelectorAll<HTMLInputElement>("input:not([disabled])")];
    inputs[inputs.indexOf(e.target as HTMLInputElement) + 1]?.focus();
  };
  const end =
    p.isPassword || p.trailing ? (
      <InputAdornment position="end">
        {p.trailing}
        {p.isPassword ? (
          <IconButton
            aria-label={visible ? "hide" : "show"}
            onClick={() => setVisible((v) => !v)}
            edge="end"
          >
            {eye(visible)}
          </IconButton>
        ) : null}
      </InputAdornment>
    ) : undefined;
  return (
    <TextField
      fullWidth
      label={p.label}
      placeholder={p.hint}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      type={p.isPassword && !visible ? "password" : "text"}
      error={error !== null}
      helperText={error ?? undefined}
      onKeyDown={onKeyDown}
      data-testid={p.testId}
      slotProps={{
        inputLabel: { shrink: true },
        input: { endAdornment: end, sx: { borderRadius: "8px", bgcolor: "background.paper" } },
        htmlInput: {
          inputMode: INPUT_MODE[kind],
          autoComplete: p.isPassword ? "current-password" : "off",
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
          enterKeyHint: p.action === "done" ? "done" : "next",
          maxLength: p.maxLength,
        },
      }}
    />
  );
}

/** The e-mail field of the sign-in and registration forms. */
export function EmailField({
  validator = AuthValidators.validateEmail,
  ...p
}: Pick<AuthInputFieldProps, "value" | "onChange" | "validator" | "testId">) {
  const l = useLocalizations()!;
  // `validator` is taken out of `p`, so leaving it undefined gives the default check and the later
  // spread cannot undo that.
  return (
    <AuthInputField
      label={l.email}
      hint={l.enterYourEmailAddress}
      isEmail
      validator={validator}
      action="next"
      {...p}
    />
  );
}
