import { SupabaseService } from "@tandrisport/common";
import { AuthService } from "@tandrisport/user";

/** What the settings page needs of the signed-in account. */
export interface SettingsAccount {
  isSignedIn(): boolean;
  getCurrentEmail(): string | null;
  getCurrentPhone(): string | null;
  signOut(): Promise<void>;
}

/** The account service's sign-in; a console whose backend client did not start is a guest. */
export const authServiceAccount: SettingsAccount = {
  isSignedIn: () => SupabaseService.isInitialized && AuthService.instance.currentUser !== null,
  getCurrentEmail: () =>
    SupabaseService.isInitialized ? AuthService.instance.getCurrentEmail() : null,
  getCurrentPhone: () =>
    SupabaseService.isInitialized ? AuthService.instance.getCurrentPhone() : null,
  signOut: async () => {
    if (SupabaseService.isInitialized) await AuthService.instance.signOut();
  },
};
