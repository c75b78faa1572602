/*
 * Builds the account part of the route table, with screens that load from one user-pages module on
 * demand. Each builder turns loosely typed route arguments into checked props and wires the page's
 * callbacks to navigation. The sign-in route picks the SMS page when the current locale is Chinese
 * and the other sign-in page otherwise, deciding anew each time it is built.
 */
import type { ComponentType } from "react";
import type * as UserPages from "@tandrisport/user/pages";
import { Global, RouteManager, UserInfo, type BuildContext } from "@tandrisport/common";
import { AppRouteManager } from "./app_route_manager.ts";
import { ACCOUNT_SECURITY_ROUTE } from "./app_paths.ts";
import { lazyScreenOf } from "@tandrisport/common/ui";
import type { RouteWithArgsBuilder } from "./app_routes.tsx";

/**
 * Comes from a type-only import, which is erased at build time, so naming the module here does not
 * load it.
 */
type Pages = typeof UserPages;

/** A screen of the account pages, loaded with them on first use. */
function fromPages<P extends object>(pick: (m: Pages) => ComponentType<P>) {
  // Every screen made here imports the same module, so loading one brings in the code of the
  // others.
  return lazyScreenOf(() => import("@tandrisport/user/pages"), pick);
}

const LoginPage = fromPages((m) => m.LoginPage);
const SmsLoginPage = fromPages((m) => m.SmsLoginPage);
const RegisterPage = fromPages((m) => m.RegisterPage);
const PasswordResetConfirmPage = fromPages((m) => m.PasswordResetConfirmPage);
const UserPage = fromPages((m) => m.UserPage);
const AccountSecurityPage = fromPages((m) => m.AccountSecurityPage);

/** Loads the sign-in pages ahead of their first use (the splash leads to them). */
export function preloadSignIn(): void {
  // Preloading this page also fetches the SMS sign-in, as both live in the same module.
  LoginPage.preload();
}

type LoginCallback = (context: BuildContext) => void;

/**
 * Gives null for anything but a non-null, non-array object; arrays need their own test because
 * typeof reports "object" for them too.
 */
function map(args: unknown): Record<string, unknown> | null {
  return typeof args === "object" && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : null;
}

const toHome: LoginCallback = (context) => void AppRouteManager.pushReplacementToHome(context);

/** On as a guest: the guest's profile, then the main tabs in place of the sign-in page. */
function continueAsGuest(context: BuildContext): void {
  // The fresh user is set before navigating, so the main page does not open with the previous one.
  Global.user = new UserInfo();
  void AppRouteManager.pushReplacementToHome(context);
}

/** The sign-in, registration, password-reset, profile and account routes. */
export const accountRoutes: Record<string, RouteWithArgsBuilder> = {
  [ACCOUNT_SECURITY_ROUTE]: () => <AccountSecurityPage />,
  "/login": (context) =>
    Global.currentLocale?.languageCode === "zh" ? (
      <SmsLoginPage onLoginSuccess={toHome} onSkip={() => continueAsGuest(context)} />
    ) : (
      <LoginPage
        onLoginSuccess={toHome}
        onRegister={() => void RouteManager._instance.pushByPath(context, "/register")}
        onSkip={() => continueAsGuest(context)}
      />
    ),
  "/register": (context) => (
    <RegisterPage
      onRegisterSuccess={() => void AppRouteManager.pushReplacementToHome(context)}
      onBackToLogin={() => void AppRouteManager.pushReplacementToLogin(context)}
    />
  ),
  "/password-reset-confirm": (_context, args) => {
    // A missing or non-string token reaches the page as null.
    const token = map(args)?.token;
    return <PasswordResetConfirmPage token={typeof token === "string" ? token : null} />;
  },
  "/user": (_context, args) => {
    // Flags must be exactly true: absent arguments, 1 or "true" all count as false. A callback
    // that is not a function becomes null.
    const a = map(args);
    const onLoginSuccess = a?.onLoginSuccess;
    return (
      <UserPage
        startInEditMode={a?.startInEditMode === true}
        clearUsername={a?.clearUsername === true}
        onLoginSuccess={
          typeof onLoginSuccess === "function" ? (onLoginSuccess as LoginCallback) : null
        }
      />
    );
  },
};
