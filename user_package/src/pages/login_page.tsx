/*
 * Signs a user in by e-mail and password and leads on to the password reset, registration and SMS
 * sign-in. The form's submit helper runs the sign-in and supplies the busy and error state shown
 * on the page. A confirmed user's profile is loaded before the caller is told of the success; an
 * unconfirmed one loses the session and gets a new verification mail. While mounted, the page also
 * listens for recovery sessions and opens the new-password page for them.
 */
import { useEffect, useRef, useState } from "react";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { MessageKind, RouteManager, type BuildContext, showMessage } from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { AuthErrorHandler } from "../services/auth_error_handler.ts";
import { AuthService } from "../services/auth_service.ts";
import { AuthValidators } from "../utils/auth_validators.ts";
import { AuthButton } from "../widgets/auth_button.tsx";
import { AuthFormBlock, useFormController, useFormSubmission } from "../widgets/auth_form.tsx";
import { AuthInputField, EmailField } from "../widgets/auth_input_field.tsx";
import { AuthLogo } from "../widgets/auth_logo.tsx";
import { AuthScaffold, LinkRow } from "../widgets/auth_scaffold.tsx";
import { PasswordResetConfirmPage, RESET_ROUTE } from "./password_reset_confirm_page.tsx";
import { SmsLoginPage } from "./sms_login_page.tsx";

/**
 * The caller decides where each way out leads. `onLoginSuccess` and `onSkip` are also handed to
 * the SMS page, so both sign-in routes end in the same place.
 */
export interface LoginPageProps {
  onLoginSuccess: (context: BuildContext) => void;
  onRegister: () => void;
  onSkip: () => void;
}

/** Opens the new-password page for a recovery session, unless it is open already. */
export function openPasswordReset(context: BuildContext, token: string): void {
  // Looks for the route name that the push below uses, so the two must stay the same. Otherwise a
  // repeated recovery event would stack a second page on the first.
  if (context.navigator.routes.some((r) => r.name === RESET_ROUTE)) return;
  void RouteManager._instance.push(
    context,
    <PasswordResetConfirmPage token={token} />,
    RESET_ROUTE,
  );
}

/** Sign-in by e-mail and password, with the ways to the reset mail, registration and SMS. */
export function LoginPage({ onLoginSuccess, onRegister, onSkip }: LoginPageProps) {
  const context = useBuildContext();
  const l = context.localizations!;
  const form = useFormController();
  const { busy, error, submit } = useFormSubmission(form);
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [forgotOpen, setForgotOpen] = useState(false);
  // The auth listener outlives single renders. Through this ref it reads the latest context
  // without having to subscribe again whenever the context changes.
  const contextRef = useRef(context);
  contextRef.current = context;

  // The inner arrow hands React the result of `authStateChanges` as the effect's clean-up, so that
  // result has to be the function that ends the subscription.
  useEffect(
    () =>
      AuthService.instance.authStateChanges((event, session) => {
        // The session is checked as well as the event, because its access token is what the
        // new-password page needs.
        if (event === "PASSWORD_RECOVERY" && session && mounted.current) {
          openPasswordReset(contextRef.current, session.access_token);
        }
      }),
    [mounted],
  );

  const handleLogin = () =>
    submit(async () => {
      const auth = AuthService.instance;
      const { user } = await auth.signInWithEmailPassword(email, password);
      // Thrown so that an answer without a user ends up on the same error path as a failed service
      // call.
      if (!user) throw new Error("Login failed, please check your email and password");
      if (!user.email_confirmed_at) {
        // No unconfirmed session may outlive this page.
        await auth.discardSession();
        if (mounted.current) showMessage(context, l.pleaseVerifyYourEmailFirst);
        // Comes last and needs only the address: if sending fails, the session has already been
        // discarded and the error still reaches the form.
        await auth.sendEmailVerification(email);
      } else {
        // Awaited before the success message and callback, so a failed profile load reports an
        // error and doesn't leave the page as signed in.
        await auth.loadProfile();
        showMessage(context, l.loginSuccessful, { kind: MessageKind.success });
        onLoginSuccess(context);
      }
    }, AuthErrorHandler.getErrorMessage);

  // Opens the reset dialog only when the form already holds a valid address. The dialog edits the
  // same `email` state, so a correction made there also shows in the login form.
  const handleForgotPassword = () => {
    if (!email || !AuthValidators.isValidEmail(email)) {
      showMessage(context, l.pleaseEnterAValidEmailAddress, { kind: MessageKind.failure });
      return;
    }
    setForgotOpen(true);
  };

  const sendReset = async () => {
    // The dialog closes before the request, so both outcomes appear as page messages. Each checks
    // `mounted`, since the user may have left during the wait.
    setForgotOpen(false);
    try {
      await AuthService.instance.resetPassword(email.trim());
      if (mounted.current)
        showMessage(context, l.passwordResetEmailSent, { kind: MessageKind.success });
    } catch (e) {
      if (mounted.current)
        showMessage(context, AuthErrorHandler.getErrorMessage(e), {
          kind: MessageKind.failure,
        });
    }
  };

  // Pushes the SMS page on top of this one, so going back returns to the login form.
  const openSms = () => {
    void RouteManager._instance.push(
      context,
      <SmsLoginPage onLoginSuccess={onLoginSuccess} onSkip={onSkip} />,
      "/login/sms",
    );
  };

  return (
    <AuthScaffold
      title={l.userLogin}
      testId="login-page"
      actions={<Button onClick={onSkip}>{l.skip}</Button>}
    >
      <AuthFormBlock form={form} heading={<AuthLogo />} error={error}>
        <EmailField value={email} onChange={setEmail} testId="login-email" />
        <AuthInputField
          label={l.password}
          hint={l.enterYourPassword}
          value={password}
          onChange={setPassword}
          isPassword
          validator={AuthValidators.validatePassword}
          action="done"
          onDone={() => void handleLogin()}
          testId="login-password"
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
          <Button onClick={handleForgotPassword}>{l.forgotPasswordQuestion}</Button>
        </Box>
        <AuthButton label={l.login} onPressed={() => void handleLogin()} isLoading={busy} />
        <LinkRow text={l.dontHaveAnAccount} button={l.registerNow} onClick={onRegister} />
        <LinkRow text={l.useSmsLogin} button={l.smsLogin} onClick={openSms} />
      </AuthFormBlock>
      <Dialog open={forgotOpen} onClose={() => setForgotOpen(false)} fullWidth maxWidth="xs">
        <DialogTitle>{l.forgotPassword}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={l.enterYourEmail}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "email", "data-testid": "forgot-email" } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setForgotOpen(false)}>{l.cancel}</Button>
          <Button variant="contained" disableElevation onClick={() => void sendReset()}>
            {l.send}
          </Button>
        </DialogActions>
      </Dialog>
    </AuthScaffold>
  );
}
