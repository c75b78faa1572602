/*
 * Takes a new password twice and sets it on the account whose recovery session is already open in
 * the client. Whether the page may act is read once at opening: with no recovery session it
 * renders an empty scaffold and navigates to the sign-in route. Otherwise a press on the button,
 * or the confirm field's done action, hands the change, its failure text and the equality check to
 * the shared submit helper. Success swaps the fields for a notice and moves to the home route two
 * seconds later.
 */
import { useEffect, useState } from "react";
import { Box, Typography } from "@mui/material";
import { MessageKind, systemClock, showMessage } from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { AuthService } from "../services/auth_service.ts";
import { AuthValidators } from "../utils/auth_validators.ts";
import { AuthButton } from "../widgets/auth_button.tsx";
import { AuthFormBlock, useFormController, useFormSubmission } from "../widgets/auth_form.tsx";
import { AuthInputField } from "../widgets/auth_input_field.tsx";
import { AuthScaffold } from "../widgets/auth_scaffold.tsx";

export const RESET_ROUTE = "/password-reset-confirm";
/**
 * Answers false for whatever route it is asked about, so no earlier page is picked out as one to
 * keep beneath the new one.
 */
const everyRoute = () => false;

/**
 * The new password after a reset link. It acts only on the session that the link opened in
 * this run; opened any other way it leads to the sign-in page.
 */
export function PasswordResetConfirmPage({ token }: { token?: string | null }) {
  const context = useBuildContext();
  const l = context.localizations!;
  const form = useFormController();
  const { busy, error, submit } = useFormSubmission(form);
  const mounted = useMounted();
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // Once true, the inputs and the button are gone from the page, so the form can't be sent a
  // second time during the wait before the redirect.
  const [done, setDone] = useState(false);
  // decided when the page opens: the recovery ends with the new password
  const [allowed] = useState(() => AuthService.instance.hasRecoverySession);
  void token; // the change acts on the client's current session

  // Navigation is a side effect, so it waits for the first render to be committed; until it takes
  // over, the page shows the title with no form.
  useEffect(() => {
    if (!allowed) void context.navigator.pushNamedAndRemoveUntil("/login", everyRoute);
    // decided once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each field's validator sees only its own text, so this is the place where the two are
  // compared. The comparison is exact: "abc123" and "abc123 " differ and give the failure message.
  const passwordsMatch = () => {
    if (password === confirm) return true;
    showMessage(context, l.passwordsDoNotMatch, {
      kind: MessageKind.failure,
      duration: 4000,
    });
    return false;
  };

  const handlePasswordReset = () =>
    submit(
      async () => {
        // Nothing is trimmed, so the password that reaches the service is the same text that was
        // compared. A rejection here skips the success steps below.
        await AuthService.instance.confirmPasswordRecovery(password);
        // The page may have been left while the request ran; the password is then changed, but
        // there is no page left to update or redirect.
        if (mounted.current) {
          setDone(true);
          showMessage(context, l.passwordResetSuccessful, {
            kind: MessageKind.success,
            duration: 4000,
          });
          // The redirect comes after 2000 ms while the message is asked to last 4000 ms. The timer
          // isn't cancelled on leaving, so its callback checks again that the page is still there;
          // without that it would pull the user away from wherever they had gone.
          systemClock.setTimeout(() => {
            if (mounted.current) void context.navigator.pushNamedAndRemoveUntil("/", everyRoute);
          }, 2000);
        }
      },
      () => l.failedToResetPassword,
      passwordsMatch,
    );

  return (
    <AuthScaffold title={l.resetPassword} testId="password-reset-page">
      {allowed ? (
        <AuthFormBlock
          form={form}
          heading={
            <Typography
              variant="h5"
              component="h2"
              sx={{ fontSize: 24, fontWeight: 700, textAlign: "center" }}
            >
              {l.createANewPassword}
            </Typography>
          }
          error={error}
        >
          {done ? (
            <Box
              role="status"
              sx={{
                p: 2,
                borderRadius: 2,
                display: "flex",
                gap: 2,
                alignItems: "center",
                bgcolor: (t) => (t.palette.mode === "dark" ? "rgba(76,175,80,0.16)" : "#E8F5E9"),
              }}
            >
              <Box
                component="svg"
                viewBox="0 0 24 24"
                sx={{ width: 40, height: 40, fill: "#43A047", flex: "none" }}
              >
                <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z" />
              </Box>
              <Box>
                <Typography>{l.yourPasswordHasBeenResetSuccessfully}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {l.youWillBeRedirectedToHomePageShortly}
                </Typography>
              </Box>
            </Box>
          ) : (
            <>
              <AuthInputField
                label={l.newPassword}
                hint={l.enterYourNewPassword}
                value={password}
                onChange={setPassword}
                isPassword
                validator={AuthValidators.validatePassword}
                action="next"
                testId="reset-password"
              />
              <AuthInputField
                label={l.confirmPassword}
                hint={l.confirmYourNewPassword}
                value={confirm}
                onChange={setConfirm}
                isPassword
                validator={AuthValidators.validatePassword}
                action="done"
                onDone={() => void handlePasswordReset()}
                testId="reset-confirm"
              />
              <AuthButton
                label={l.resetPassword}
                onPressed={() => void handlePasswordReset()}
                isLoading={busy}
              />
            </>
          )}
        </AuthFormBlock>
      ) : null}
    </AuthScaffold>
  );
}
