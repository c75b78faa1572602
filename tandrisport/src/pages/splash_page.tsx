import { useEffect } from "react";
import { SupabaseService, errorText, dprint } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import { AuthService } from "@tandrisport/user";
import { SplashView, splashClock } from "./splash_view.tsx";

export const SPLASH_DELAY_MS = 2000;

const everyRoute = () => false;

/** The first page: the logo for 2 s from when it first showed, then the main tabs or the sign-in. */
export function SplashPage() {
  const context = useBuildContext();
  useEffect(() => {
    const route = context.route;
    const navigator = context.navigator;
    // Not cancelled when the splash closes early: each step checks that it is still shown.
    setTimeout(
      () => {
        void (async () => {
          const shown = () => route === null || route.isActive;
          if (SupabaseService.currentUserId() !== null && shown()) {
            // Opened through a password-reset link: on to the new password, not into the app.
            const recovery = SplashPage.recoveryToken?.() ?? null;
            if (recovery !== null) {
              void navigator.pushNamedAndRemoveUntil("/login", everyRoute);
              void navigator.pushNamed("/password-reset-confirm", { token: recovery });
              return;
            }
            const load = SplashPage.loadProfile;
            if (load) {
              try {
                await load();
              } catch (e) {
                dprint("[DEBUG] Profile load on the splash failed: " + errorText(e));
              }
            }
            if (shown()) void navigator.pushNamedAndRemoveUntil("/", everyRoute);
            return;
          }
          if (shown()) void navigator.pushNamedAndRemoveUntil("/login", everyRoute);
        })();
      },
      Math.max(0, SPLASH_DELAY_MS - splashClock.shownFor()),
    );
  }, [context.route, context.navigator]);

  return <SplashView />;
}

/** Loads the signed-in user's profile (tests put their own here). */
SplashPage.loadProfile = (() => AuthService.instance.loadProfile()) as
  (() => Promise<unknown>) | null;

/** The access token of a session that a password-reset link opened in this run, if any. */
SplashPage.recoveryToken = (() =>
  AuthService.instance.hasRecoverySession
    ? (SupabaseService.auth.currentSession?.access_token ?? "")
    : null) as (() => string | null) | null;
