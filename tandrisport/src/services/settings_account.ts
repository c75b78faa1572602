import { SupabaseService } from "@tandrisport/common";

/** What the settings page needs of the signed-in account. */
export interface SettingsAccount {
  isSignedIn(): boolean;
  getCurrentEmail(): string | null;
  getCurrentPhone(): string | null;
  signOut(): Promise<void>;
}

/** The backend client's sign-in; a console without a client is a guest. */
export const backendAccount: SettingsAccount = {
  isSignedIn: () => SupabaseService.isInitialized && SupabaseService.auth.currentUser !== null,
  getCurrentEmail: () =>
    SupabaseService.isInitialized ? (SupabaseService.auth.currentUser?.email ?? null) : null,
  getCurrentPhone: () =>
    SupabaseService.isInitialized ? (SupabaseService.auth.currentUser?.phone ?? null) : null,
  signOut: async () => {
    if (SupabaseService.isInitialized) await SupabaseService.auth.signOut();
  },
};
