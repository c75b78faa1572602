/*
 * Covers the whole window with the error text and one button that hands control back through
 * onRetry; it retries nothing itself.
 */
import { useState } from "react";
import { AppLocalizationsEn, AppLocalizationsZh, Global, errorText } from "@tandrisport/common";

/** Full-screen notice that the local stores did not open, with a retry. */
export function StorageFailurePage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Nothing here sets this back to false, so the button is usable again only after the component
  // is mounted afresh.
  const [busy, setBusy] = useState(false);
  // The locale from the settings wins over the browser's language. The prefix test lets a tag such
  // as "zh-CN" count as Chinese, and every other language gets the English texts.
  const zh = (Global.settings.locale?.languageCode ?? navigator.language ?? "").startsWith("zh");
  const t = zh ? new AppLocalizationsZh() : new AppLocalizationsEn();
  return (
    <div
      role="alert"
      data-testid="storage-failure"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        background: "#000",
        color: "#fff",
        textAlign: "center",
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22 }}>{t.localStoresCouldNotBeOpened}</h1>
      <p style={{ margin: 0, color: "#bbb", maxWidth: 560 }}>{errorText(error)}</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          onRetry();
        }}
        style={{
          padding: "10px 28px",
          borderRadius: 20,
          border: "none",
          background: "#00C3D0",
          color: "#fff",
          fontSize: 16,
          cursor: "pointer",
        }}
      >
        {t.retry}
      </button>
    </div>
  );
}
