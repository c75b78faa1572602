import type { ReactNode } from "react";

/** A Material-style alert dialog box: title, body and a row of actions. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        background: "var(--tandri-surface, #fff)",
        color: "var(--tandri-on-surface, #1c1b1f)",
        borderRadius: 28,
        padding: 24,
        minWidth: 280,
        maxWidth: "min(560px, 90vw)",
        maxHeight: "85vh",
        display: "flex",
        flexDirection: "column",
        gap: 16,
        boxShadow: "0 8px 24px rgba(0,0,0,0.3)",
      }}
    >
      {title !== undefined && <h2 style={{ margin: 0, fontSize: 24, fontWeight: 400 }}>{title}</h2>}
      {content !== undefined && <div style={{ overflowY: "auto", width: "100%" }}>{content}</div>}
      {actions !== undefined && (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>{actions}</div>
      )}
    </div>
  );
}

export function TextButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        background: "none",
        border: "none",
        color: "var(--tandri-primary, #00c3d0)",
        padding: "10px 12px",
        fontSize: 14,
        fontWeight: 500,
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}

export function FilledButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        background: "var(--tandri-primary, #00c3d0)",
        color: "var(--tandri-on-primary, #fff)",
        border: "none",
        borderRadius: 20,
        padding: "10px 24px",
        fontSize: 14,
        fontWeight: 500,
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}
