/*
 * Collects an e-mail address and a password typed twice, and creates an account from them. The
 * fields are held as local state and checked by their validators; the shared submit helper runs
 * the sign-up and turns a thrown error into text through the page's own mapping. When a user comes
 * back, the page shows a success message and hands the address to its caller, which decides what
 * comes next. The page does no navigation itself.
 */
import { useState } from "react";
import { Typography } from "@mui/material";
import { MessageKind, showMessage } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import { AuthErrorHandler, DEFAULT_AUTH_ERROR_MESSAGE } from "../services/auth_error_handler.ts";
import { AuthService } from "../services/auth_service.ts";
import { AuthValidators } from "../utils/auth_validators.ts";
import { AuthButton } from "../widgets/auth_button.tsx";
import { AuthFormBlock, useFormController, useFormSubmission } from "../widgets/auth_form.tsx";
import { AuthInputField, EmailField } from "../widgets/auth_input_field.tsx";
import { AuthScaffold, LinkRow } from "../widgets/auth_scaffold.tsx";

export interface RegisterPageProps {
  onRegisterSuccess: (email: string) => void;
  onBackToLogin: () => void;
}

/**
 * A type of its own lets the error mapping recognise a sign-up that ended without a user and
 * without an error from the service.
 */
class RegistrationFailed extends Error {}

/** A new account by e-mail; the sign-up mails the confirmation before the page moves on. */
export function RegisterPage({ onRegisterSuccess, onBackToLogin }: RegisterPageProps) {
  const context = useBuildContext();
  const l = context.localizations!;
  const form = useFormController();
  const { busy, error, submit } = useFormSubmission(form);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");

  // a failure no group names is a failed registration, not a failed sign-in
  const failureText = (e: unknown) => {
    const message = AuthErrorHandler.getErrorMessage(e);
    return e instanceof RegistrationFailed || message === DEFAULT_AUTH_ERROR_MESSAGE
      ? l.registrationFailedPleaseTryAgain
      : message;
  };

  // The mapping goes in as the second argument, so an error thrown anywhere in the action,
  // including the one for a missing user, ends as text under the form.
  const handleRegister = () =>
    submit(async () => {
      const auth = AuthService.instance;
      const address = email.trim();
      // The password is sent exactly as checked: spaces are part of it.
      const { user } = await auth.signUpWithEmailPassword(address, password);
      // A reply without a user counts as a failure, even though the call itself did not throw.
      // Throwing here also keeps the success message and the callback from running.
      if (!user) throw new RegistrationFailed(l.registrationFailedPleaseTryAgain);
      // The sign-up itself mails the confirmation; asking for it again would send a second one.
      showMessage(context, l.registrationSuccessfulPleaseCheckYourEmailFor, {
        kind: MessageKind.success,
      });
      // Passes the trimmed address rather than the field's text, so the caller works with the
      // address that was signed up.
      onRegisterSuccess(address);
    }, failureText);

  return (
    <AuthScaffold title={l.userRegistration} testId="register-page">
      <AuthFormBlock
        form={form}
        heading={
          <Typography variant="h5" component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            {l.createNewAccount}
          </Typography>
        }
        error={error}
      >
        <EmailField
          value={email}
          onChange={setEmail}
          validator={(v) => AuthValidators.validateEmail(v.trim())}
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
      </AuthFormBlock>
    </AuthScaffold>
  );
}
