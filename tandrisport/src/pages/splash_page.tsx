import { useEffect } from "react";
import {
  Global,
  RouteManager,
  SupabaseService,
  UserInfo,
  errorText,
  dprint,
  useBuildContext,
} from "@tandrisport/common";

export const SPLASH_DELAY_MS = 2000;

const everyRoute = () => false;

/** The first page: the logo for 2 s, then the main tabs or the sign-in. */
export function SplashPage() {
  const context = useBuildContext();
  useEffect(() => {
    const route = context.route;
    const navigator = context.navigator;
    // Not cancelled when the splash closes early: each step checks that it is still shown.
    setTimeout(() => {
      void (async () => {
        const shown = () => route === null || route.isActive;
        if (SupabaseService.currentUserId() !== null && shown()) {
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
        if (!shown()) return;
        if (RouteManager._instance.hasRoute("/login")) {
          void navigator.pushNamedAndRemoveUntil("/login", everyRoute);
        } else {
          // No sign-in screens yet: on as a guest.
          Global.user = new UserInfo();
          void navigator.pushNamedAndRemoveUntil("/", everyRoute);
        }
      })();
    }, SPLASH_DELAY_MS);
  }, [context.route, context.navigator]);

  return (
    <div
      data-testid="splash-page"
      style={{
        flex: 1,
        background: "#000",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        position: "relative",
      }}
    >
      <img
        src="assets/images/logo_dark.PNG"
        alt="Tandri Fitness"
        style={{ width: 300, objectFit: "contain" }}
      />
      <div className="tandri-spinner" role="progressbar" aria-label="loading" />
      <div
        style={{
          position: "absolute",
          bottom: 16,
          left: 0,
          right: 0,
          textAlign: "center",
          color: "#9e9e9e",
          fontSize: 12,
        }}
      >
        Tandri Fitness
      </div>
    </div>
  );
}

/** Loads the signed-in user's profile; set by the accounts package when it exists. */
SplashPage.loadProfile = null as (() => Promise<unknown>) | null;
