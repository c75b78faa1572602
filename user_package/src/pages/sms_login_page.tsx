/*
 * Signs a user in with a phone number and a texted code, behind a privacy agreement. Until the
 * policy is accepted a placeholder takes the place of the fields, and a dialog opens by itself on
 * the first visit. Sending a code and signing in both stop unless the agreement box is ticked; a
 * sent code starts a countdown that blocks sending again. After sign-in the profile is loaded, and
 * the user either goes on through the success callback or is sent to the profile page to fill it
 * in first.
 */
import { useEffect, useRef, useState } from "react";
import { Box, Button, Checkbox, CircularProgress, Link, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import {
  Global,
  MessageKind,
  RouteManager,
  showDialog,
  systemClock,
  type BuildContext,
  type TimerHandle,
  showMessage,
} from "@tandrisport/common";
import { PrivacyPolicyDialog, useBuildContext, useMounted } from "@tandrisport/common/ui";
import { AuthErrorHandler } from "../services/auth_error_handler.ts";
import { AuthService } from "../services/auth_service.ts";
import { AuthValidators } from "../utils/auth_validators.ts";
import { AuthButton } from "../widgets/auth_button.tsx";
import { AuthFormBlock, useFormController, useFormSubmission } from "../widgets/auth_form.tsx";
import { AuthInputField } from "../widgets/auth_input_field.tsx";
import { AuthLogo } from "../widgets/auth_logo.tsx";
import { AuthScaffold } from "../widgets/auth_scaffold.tsx";

export interface SmsLoginPageProps {
  onLoginSuccess: (context: BuildContext) => void;
  onSkip: () => void;
}

/**
 * Seconds before another code can be requested, and the number the button counts down from.
 */
export const COUNTDOWN_SECONDS = 60;

/**
 * Fades from translucent red to nothing; the agreement row plays it when an action was refused for
 * lack of consent.
 */
const flash = keyframes`from { background-color: rgba(244, 67, 54, 0.6); } to { background-color: transparent; }`;

/**
 * Taking focus from the active element closes an on-screen keyboard. The optional calls cover
 * having no active element, or one without a blur method.
 */
function hideKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Sign-in (and sign-up) by a mainland phone number and an SMS code. */
export function SmsLoginPage({ onLoginSuccess, onSkip }: SmsLoginPageProps) {
  const context = useBuildContext();
  const l = context.localizations!;
  const form = useFormController();
  const { busy, error, setError, submit } = useFormSubmission(form);
  const mounted = useMounted();
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // Two flags start from the same stored consent but do different jobs. This one is the checkbox,
  // which the user can tick and untick freely; accepted decides whether the fields are shown at
  // all.
  const [agreed, setAgreed] = useState(Global.privacyPolicyAgreed);
  const [accepted, setAccepted] = useState(Global.privacyPolicyAgreed);
  // Doubles as the agreement row's key. Each refusal raises it, so React builds the row anew and
  // the animation plays again; with an unchanged key it would run only the first time. At 0 there
  // is no animation.
  const [flashes, setFlashes] = useState(0);
  const timer = useRef<TimerHandle | null>(null);
  // Refreshed at every render, so a check called from an older closure still sees the current
  // state of the box.
  const agreedRef = useRef(agreed);
  agreedRef.current = agreed;

  const showPrivacyPolicyDialog = () => {
    void showDialog(
      context,
      <PrivacyPolicyDialog
        onAgree={() => {
          // Consent is stored even if the page has gone in the meantime; only the page's own state
          // needs it to be mounted.
          void Global.setPrivacyPolicyAgreed(true);
          if (mounted.current) {
            setAccepted(true);
            setAgreed(true);
          }
          // Outside the mounted check, because the dialog has to close whether or not the page
          // beneath it is still there.
          context.navigator.pop();
        }}
        onDisagree={() => {
          context.navigator.pop();
          // Brings back the placeholder, whose button opens the dialog again, so declining isn't
          // final.
          setAccepted(false);
        }}
      />,
      { barrierDismissible: false },
    );
  };

  useEffect(() => {
    if (!Global.privacyPolicyAgreed) {
      // Waits for the next frame, so the page is in place before a dialog goes on top of it. The
      // cleanup cancels the request if the page closes first.
      const frame = requestAnimationFrame(() => {
        if (mounted.current) showPrivacyPolicyDialog();
      });
      return () => cancelAnimationFrame(frame);
    }
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is read at cleanup, not when the effect is set up, so it is the latest countdown that
  // gets stopped.
  useEffect(() => () => systemClock.clearInterval(timer.current), []);

  // Returns whether the action may go on, and on refusal also flashes the row and shows a message.
  // Sending calls it directly, while sign-in hands it to submit as the precondition.
  const checkAgreement = (): boolean => {
    if (agreedRef.current) return true;
    setFlashes((n) => n + 1);
    showMessage(context, l.pleaseReadAndAgreeToTermsAndPrivacy, {
      kind: MessageKind.failure,
      duration: 2000,
    });
    return false;
  };

  const startCountdown = () => {
    setCountdown(COUNTDOWN_SECONDS);
    // Stops an earlier countdown first; two running at once would both write the number, and the
    // ref could stop only the newer one.
    systemClock.clearInterval(timer.current);
    // Counted in a local variable because the interval's closure would keep seeing the countdown
    // state of the render that created it. From 60 the ticks write 59, 58 and so on; the sixtieth
    // writes 0 and stops the timer.
    let left = COUNTDOWN_SECONDS;
    timer.current = systemClock.setInterval(() => {
      // Covers a code request that finishes after the page has closed: the countdown is still
      // started then, and its first tick ends it.
      if (!mounted.current) {
        systemClock.clearInterval(timer.current);
        return;
      }
      left -= 1;
      setCountdown(left);
      if (left <= 0) systemClock.clearInterval(timer.current);
    }, 1000);
  };

  // Doesn't go through submit, since the code field is normally still empty here and the whole
  // form could not pass. It checks the phone number by itself instead.
  const handleSendCode = async () => {
    hideKeyboard();
    if (!checkAgreement()) return;
    // An empty field gets a request to enter a number, ahead of the validator's own message.
    if (phone === "") {
      showMessage(context, l.pleaseEnterYourPhoneNumber, { kind: MessageKind.failure });
      return;
    }
    const invalid = AuthValidators.validateChineseMainlandPhoneNumber(phone);
    if (invalid !== null) {
      showMessage(context, invalid, { kind: MessageKind.failure });
      return;
    }
    setSending(true);
    // Clears the error of an earlier attempt, so it doesn't stay on the form while the new request
    // runs.
    setError(null);
    try {
      await AuthService.instance.sendSmsCode(phone);
      // Reached only when the send succeeded. A failed send starts no countdown, so the user can
      // try again at once.
      startCountdown();
      if (mounted.current)
        showMessage(context, l.smsCodeSentSuccessfully, { kind: MessageKind.success });
    } catch (e) {
      if (mounted.current) setError(AuthErrorHandler.getErrorMessage(e));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const handleLogin = () => {
    hideKeyboard();
    return submit(
      async () => {
        const auth = AuthService.instance;
        await auth.signInWithSmsCode(phone, code);
        // A truthy result means there is a profile to go on with. Otherwise the profile page
        // replaces this one in edit mode with an empty name, and receives the success callback so
        // that it can finish the sign-in in this page's place.
        if (await auth.loadProfile()) onLoginSuccess(context);
        else if (mounted.current) {
          void RouteManager._instance.pushReplacementByPath(context, "/user", {
            startInEditMode: true,
            clearUsername: true,
            onLoginSuccess,
          });
        }
      },
      AuthErrorHandler.getErrorMessage,
      checkAgreement,
    );
  };

  // Order matters: the spinner wins while a request runs, then the plain label at 0, and otherwise
  // the remaining seconds, such as 42, after the resend text. The button is disabled in the first
  // and last case.
  const sendLabel = sending ? (
    <CircularProgress size={18} aria-label={l.sendCode} />
  ) : countdown < 1 ? (
    l.sendCode
  ) : (
    `${l.resendIn} ${countdown}`
  );

  return (
    <AuthScaffold
      title={l.smsLogin}
      testId="sms-login-page"
      actions={<Button onClick={onSkip}>{l.skip}</Button>}
    >
      <AuthFormBlock form={form} heading={<AuthLogo />} error={error}>
        {!accepted ? (
          <Box
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 4 }}
          >
            <Box
              component="svg"
              viewBox="0 0 24 24"
              sx={{ width: 72, height: 72, fill: "#9E9E9E" }}
            >
              <path d="M12 1 3 5v6c0 5.6 3.8 10.7 9 12 5.2-1.3 9-6.4 9-12V5l-9-4zm0 6a3 3 0 0 1 3 3v1h1v6H8v-6h1v-1a3 3 0 0 1 3-3zm0 1.8A1.2 1.2 0 0 0 10.8 10v1h2.4v-1A1.2 1.2 0 0 0 12 8.8z" />
            </Box>
            <Typography color="text.secondary">{l.pleaseReadAndAgreeToPrivacyPolicy}</Typography>
            <Button variant="contained" disableElevation onClick={showPrivacyPolicyDialog}>
              {l.viewPrivacyPolicy}
            </Button>
          </Box>
        ) : (
          <>
            <AuthInputField
              label={l.phoneNumber}
              hint={l.enterYourPhoneNumber}
              value={phone}
              onChange={setPhone}
              keyboardType="phone"
              validator={AuthValidators.validateChineseMainlandPhoneNumber}
              action="next"
              testId="sms-phone"
            />
            <AuthInputField
              label={l.verificationCode}
              hint={l.enterVerificationCode}
              value={code}
              onChange={setCode}
              isNumber
              validator={AuthValidators.validateVerificationCode}
              action="done"
              onDone={() => void handleLogin()}
              testId="sms-code"
              trailing={
                <Button
                  onClick={() => void handleSendCode()}
                  disabled={countdown > 0 || sending}
                  sx={{ whiteSpace: "nowrap", minWidth: 112 }}
                  data-testid="sms-send"
                >
                  {sendLabel}
                </Button>
              }
            />
            <Typography variant="caption" color="text.secondary" sx={{ textAlign: "center" }}>
              {l.unregisteredPhoneNumbersAreRegistered}
            </Typography>
            <AuthButton label={l.login} onPressed={() => void handleLogin()} isLoading={busy} />
            <Box
              key={flashes}
              data-testid="sms-agreement"
              sx={{
                display: "flex",
                alignItems: "center",
                borderRadius: 2,
                animation: flashes > 0 ? `${flash} 1s ease-in-out` : "none",
              }}
            >
              <Checkbox
                checked={agreed}
                onChange={(e) => setAgreed(e.target.checked)}
                slotProps={{ input: { "aria-label": l.agreeToTermsCheckbox } }}
              />
              <Typography variant="caption">
                {l.iHaveReadAndAgree}
                <AgreementLink page="user_agreement.html">{l.userAgreementLink}</AgreementLink>
                {l.andConjunction}
                <AgreementLink page="privacy.html">{l.privacyPolicyLink}</AgreementLink>
              </Typography>
            </Box>
          </>
        )}
      </AuthFormBlock>
    </AuthScaffold>
  );
}

/**
 * A link that acts as a button, as it opens a policy page through the dialog's helper instead of
 * navigating. The explicit type matters because a button inside a form submits it by default.
 */
function AgreementLink({ page, children }: { page: string; children: string }) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      variant="caption"
      onClick={() => PrivacyPolicyDialog.openPolicyPage(page)}
      sx={{ verticalAlign: "baseline" }}
    >
      {children}
    </Link>
  );
}
