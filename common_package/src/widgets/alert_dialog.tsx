import type { ReactNode } from "react";
import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";

/**
 * The body of a dialog route: title, content and a row of actions. The route draws the
 * dialog's frame and barrier.
 */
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
    <>
      {title !== undefined && (
        <DialogTitle sx={{ fontSize: 24, fontWeight: 400 }}>{title}</DialogTitle>
      )}
      {content !== undefined && <DialogContent>{content}</DialogContent>}
      {actions !== undefined && <DialogActions sx={{ px: 3, pb: 2 }}>{actions}</DialogActions>}
    </>
  );
}

export function TextButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="text" onClick={onClick}>
      {children}
    </Button>
  );
}

export function FilledButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="contained" disableElevation onClick={onClick}>
      {children}
    </Button>
  );
}
