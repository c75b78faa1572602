import { useEffect, useState } from "react";
import type { AppLocalizations, BuildContext } from "@tandrisport/common";
import { AccessCodeService } from "../../services/access_code_service.ts";
import { showPasswordDialog } from "../../widgets/password_dialog.tsx";

/**
 * Asks for the access code once, when the screen opens, and unlocks when the host accepts it.
 * An empty or cancelled prompt leaves the screen; a refused code keeps it locked, silently.
 */
export function useAccessCodeUnlock(
  context: BuildContext,
  t: AppLocalizations,
  onUnlocked: () => void,
): boolean {
  const [unlocked, setUnlocked] = useState(false);
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const code = await showPasswordDialog(context, {
        title: t.accessCodeTitle,
        message: t.accessCodeMessage,
        hint: "****",
        barrierDismissible: false,
      });
      if (cancelled) return;
      // 取消 leaves the screen rather than a locked page with nothing to do on it.
      if (code === undefined || code === "") {
        void context.navigator.maybePop();
        return;
      }
      if (!(await AccessCodeService.verify(code)) || cancelled) return;
      setUnlocked(true);
      onUnlocked();
    })();
    return () => {
      cancelled = true;
    };
    // The prompt opens once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return unlocked;
}
