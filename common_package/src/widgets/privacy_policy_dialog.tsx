/*
 * Builds a consent dialog from localized texts and opens the policy pages its two links point to.
 * A link tap passes a page name to `openPolicyPage`, which joins it to the configured base address
 * and hands the result to `openUrl`. The base address and the opener are properties on the
 * component function, so every instance of the dialog shares them. Set `policyBaseUrl` before a
 * link is tapped; until then a tap only writes a log line.
 */
import type { CSSProperties } from "react";
import { AppLocalizationsEn } from "../l10n/app_localizations_en.ts";
import { useLocalizations } from "../providers/build_context.ts";
import { Logger } from "../utils/logger.ts";
import { AlertDialog, FilledButton, TextButton } from "./alert_dialog.tsx";

/** Opens an outside page in the browser, never giving it a handle on this one. */
export type UrlOpener = (url: string) => void;

const ENGLISH = new AppLocalizationsEn();

const link: CSSProperties = {
  color: "var(--tandri-primary, #00c3d0)",
  textDecoration: "underline",
  cursor: "pointer",
  padding: "12px 0",
};

/** The consent dialog; its buttons only call back, the caller decides what follows. */
export function PrivacyPolicyDialog({
  onAgree,
  onDisagree,
}: {
  onAgree: () => void;
  onDisagree: () => void;
}) {
  // English stands in when no localizations are provided, so the dialog can render outside a
  // localized tree.
  const t = useLocalizations() ?? ENGLISH;
  const open = (page: string) => PrivacyPolicyDialog.openPolicyPage(page);
  const body: CSSProperties = { fontSize: 14, margin: "0 0 8px" };
  const heading: CSSProperties = { ...body, fontWeight: 700 };
  return (
    <AlertDialog
      title={t.privacyPolicy}
      content={
        <div style={{ width: "100%" }}>
          <p style={{ fontSize: 16, margin: "0 0 8px" }}>{t.privacyPolicyWelcome}</p>
          <p style={{ ...body, lineHeight: 1.5 }}>{t.privacyPolicyIntroduction}</p>
          <p style={heading}>{t.privacyPolicyCollectedHeading}</p>
          <p style={body}>{t.privacyPolicyCollectedDevice}</p>
          <p style={body}>{t.privacyPolicyCollectedUsage}</p>
          <p style={body}>{t.privacyPolicyCollectedPersonal}</p>
          <p style={heading}>{t.privacyPolicyUseHeading}</p>
          <p style={body}>{t.privacyPolicyUseServices}</p>
          <p style={body}>{t.privacyPolicyUsePersonalisation}</p>
          <p style={body}>{t.privacyPolicyUseSecurity}</p>
          <p style={heading}>{t.privacyPolicyProtectionHeading}</p>
          <p style={body}>{t.privacyPolicyProtection}</p>
          <p style={body}>
            {t.privacyPolicyPleaseTap}{" "}
            <a role="link" style={link} onClick={() => open("user_agreement.html")}>
              {t.userAgreementLink}
            </a>{" "}
            {t.andConjunction}{" "}
            <a role="link" style={link} onClick={() => open("privacy.html")}>
              {t.privacyPolicyLink}
            </a>{" "}
            {t.privacyPolicyForDetails}
          </p>
        </div>
      }
      actions={
        <>
          <TextButton onClick={onDisagree}>{t.disagree}</TextButton>
          <FilledButton onClick={onAgree}>{t.agree}</FilledButton>
        </>
      }
    />
  );
}

/** Where the policy pages live (a deployment setting, set at start-up). */
PrivacyPolicyDialog.policyBaseUrl = null as string | null;

// Looked up on each call, so assigning another `UrlOpener` here takes effect for dialogs already
// on screen.
PrivacyPolicyDialog.openUrl = ((url: string) => {
  window.open(url, "_blank", "noopener");
}) as UrlOpener;

/** Opens one of the policy pages under the configured address. */
PrivacyPolicyDialog.openPolicyPage = (page: string): void => {
  const base = PrivacyPolicyDialog.policyBaseUrl;
  // Without a base there is no page to open, so the tap ends here and the dialog stays as it is.
  if (base === null || base === "") {
    Logger.print("The address of the policy pages is not configured");
    return;
  }
  // Trailing slashes are stripped so that exactly one separates base and page: "/docs//" with
  // "privacy.html" gives "/docs/privacy.html", and "/docs" gives the same.
  PrivacyPolicyDialog.openUrl(base.replace(/\/+$/, "") + "/" + page);
};
