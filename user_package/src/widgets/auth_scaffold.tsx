import type { ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import type { AppLocalizations } from "@tandrisport/common";
import { PageScaffold, useBuildContext } from "@tandrisport/common/ui";

/** A page of the account screens: the top bar and a scrolling body. */
export function AuthScaffold({
  title,
  leading,
  actions,
  children,
  testId,
}: {
  title: string;
  /** In place of the back arrow, which shows whenever there is a page beneath. */
  leading?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const context = useBuildContext();
  const canPop = context.navigator.routes.indexOf(context.route!) > 0;
  return (
    <PageScaffold
      look="account"
      title={title}
      leading={leading}
      actions={actions}
      testId={testId}
      showBack={canPop}
    >
      {children}
    </PageScaffold>
  );
}

/** Whether the screen's text set is the Chinese one. */
export function isZh(l: AppLocalizations | null): boolean {
  return l?.isChinese ?? false;
}

/** The centred column of the sign-in forms. */
export const column = {
  width: "100%",
  maxWidth: 480,
  mx: "auto",
  px: 3,
  py: 3,
  display: "flex",
  flexDirection: "column",
  gap: 2,
} as const;

export function LinkRow({
  text,
  button,
  onClick,
}: {
  text: string;
  button: string;
  onClick: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5 }}>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
      <Button onClick={onClick}>{button}</Button>
    </Box>
  );
}
