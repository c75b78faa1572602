import type { ReactNode } from "react";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import { MessageKind, type AppLocalizations, type BuildContext } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";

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
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        bgcolor: "background.default",
      }}
    >
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: 1, borderColor: "divider" }}
      >
        <Toolbar sx={{ gap: 1 }}>
          {leading ??
            (canPop ? (
              <IconButton
                aria-label="back"
                edge="start"
                onClick={() => void context.navigator.maybePop()}
              >
                <svg
                  width="24"
                  height="24"
                  viewBox="0 0 24 24"
                  fill="currentColor"
                  aria-hidden="true"
                >
                  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
                </svg>
              </IconButton>
            ) : null)}
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 500 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * The short message bar at the bottom of the screen. With `replace` it takes the place of any
 * bar showing or waiting, so the newest outcome is the one seen.
 */
export function showShortMessage(
  context: BuildContext,
  text: string,
  options: { kind?: MessageKind; duration?: number; replace?: boolean } = {},
): void {
  if (options.replace) context.messenger?.clearSnackBars();
  context.messenger?.showSnackBar({
    content: text,
    kind: options.kind ?? MessageKind.plain,
    ...(options.duration === undefined ? {} : { duration: options.duration }),
  });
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
