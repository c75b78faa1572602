import { SupabaseService } from "@tandrisport/common";

let provider: () => string | null = () => SupabaseService.currentUserId();

/** The signed-in user's id, or null for a guest. */
export function signedInUserId(): string | null {
  return provider();
}

/** Replaces where the signed-in user comes from (tests without a backend). */
export function setSignedInUserProvider(next: (() => string | null) | null): void {
  provider = next ?? (() => SupabaseService.currentUserId());
}
