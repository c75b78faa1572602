import { useRef, useState } from "react";
import { Box, Typography } from "@mui/material";
import { Logger, MessageKind, errorText, useBuildContext } from "@tandrisport/common";
import { AuthErrorHandler, DEFAULT_AUTH_ERROR_MESSAGE } from "../services/auth_error_handler.ts";
import { AuthService } from "../services/auth_service.ts";
import { AuthValidators } from "../utils/auth_validators.ts";
import { AuthButton } from "../widgets/auth_button.tsx";
import { FormContext, useFormController } from "../widgets/auth_form.tsx";
import { AuthInputField } from "../widgets/auth_input_field.tsx";
import { AuthErrorBox } from "../widgets/auth_logo.tsx";
import {
  AuthScaffold,
  showShortMessage,
  useMounted,
  column,
  LinkRow,
} from "../widgets/auth_scaffold.tsx";

export interface RegisterPageProps {
  onRegisterSuccess: (email: string) => void;
  onBackToLogin: () => void;
}

class RegistrationFailed extends Error {}

/** A new account by e-mail; the confirmation mail is sent before the page moves on. */
export function RegisterPage({ onRegisterSuccess, onBackToLogin }: RegisterPageProps) {
  const context = useBuildContext();
  const l = context.localizations!;
  const form = useFormController();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const handleRegister = async () => {
    if (running.current || !form.validate()) return;
    running.current = true;
    setBusy(true);
    setError(null);
    const auth = AuthService.instance;
    const address = email.trim();
    try {
      // The password is sent exactly as checked: spaces are part of it.
      const { user } = await auth.signUpWithEmailPassword(address, password);
      if (!user) throw new RegistrationFailed(l.registrationFailedPleaseTryAgain);
      try {
        await auth.sendEmailVerification(address);
        showShortMessage(context, l.registrationSuccessfulPleaseCheckYourEmailFor, {
          kind: MessageKind.success,
        });
      } catch (e) {
        Logger.print("Failed to send verification email: " + errorText(e));
      }
      onRegisterSuccess(address);
    } catch (e) {
      if (mounted.current) {
        const message = AuthErrorHandler.getErrorMessage(e);
        // a failure no group names is a failed registration, not a failed sign-in
        setError(
          e instanceof RegistrationFailed || message === DEFAULT_AUTH_ERROR_MESSAGE
            ? l.registrationFailedPleaseTryAgain
            : message,
        );
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold title={l.userRegistration} testId="register-page">
      <FormContext.Provider value={form}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={column}>
          <Typography variant="h5" component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            {l.createNewAccount}
          </Typography>
          <AuthErrorBox text={error} />
          <AuthInputField
            label={l.email}
            hint={l.enterYourEmailAddress}
            value={email}
            onChange={setEmail}
            isEmail
            validator={(v) => AuthValidators.validateEmail(v.trim())}
            action="next"
            testId="register-email"
          />
          <AuthInputField
            label={l.password}
            hint={l.setAPasswordAtLeast6Characters}
            value={password}
            onChange={setPassword}
            isPassword
            validator={AuthValidators.validatePassword}
            action="next"
            testId="register-password"
          />
          <AuthInputField
            label={l.confirmPassword}
            hint={l.confirmYourPassword}
            value={confirm}
            onChange={setConfirm}
            isPassword
            validator={(v) => AuthValidators.validateConfirmPassword(v, password)}
            action="next"
            testId="register-confirm"
          />
          <AuthButton label={l.register} onPressed={() => void handleRegister()} isLoading={busy} />
          <LinkRow text={l.alreadyHaveAnAccount} button={l.loginNow} onClick={onBackToLogin} />
          <Typography variant="caption" color="text.secondary" sx={{ textAlign: "center" }}>
            {l.byRegisteringYouAgreeToOurTerms}
          </Typography>
        </Box>
      </FormContext.Provider>
    </AuthScaffold>
  );
}
