/*
 * Lays out a page as a fixed title bar above a body that takes the remaining height.
 * `PageScaffold` turns its back button into a `maybePop` on the navigator, which lets the page
 * refuse, and hands it to `TitleBar`, which can also be used alone with another back action.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useBuildContext } from "@tandrisport/common/ui";
import { AppIcon } from "@tandrisport/common/ui";

/**
 * A screen with a title bar: back action at the left, centred title, optional actions at the
 * right. The back action asks the page's own back handling first.
 */
export function PageScaffold({
  title,
  actions,
  children,
  testId,
  showBack = true,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
  showBack?: boolean;
}) {
  const context = useBuildContext();
  // Both flex columns set `minHeight` to 0, so a tall child can scroll within the body instead of
  // stretching the page.
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <TitleBar
        title={title}
        actions={actions}
        onBack={showBack ? () => void context.navigator.maybePop() : undefined}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
    </Box>
  );
}

export function TitleBar({
  title,
  actions,
  onBack,
}: {
  title: ReactNode;
  actions?: ReactNode;
  /**
   * When undefined, no back button is drawn.
   */
  onBack?: (() => void) | undefined;
}) {
  // The title is laid over the full width of the bar, so it stays centred whatever stands at
  // either side. Lying over the buttons, it needs `pointerEvents: "none"` to let taps through to
  // them. The automatic left margin keeps the actions at the right even without a back button.
  return (
    <AppBar position="static" elevation={0} color="default" sx={{ bgcolor: "background.paper" }}>
      <Toolbar sx={{ position: "relative", minHeight: 56, px: 1 }}>
        {onBack && (
          <IconButton aria-label="back" onClick={onBack} sx={{ width: 48, height: 48 }}>
            <AppIcon name="arrow_back" />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            textAlign: "center",
            pointerEvents: "none",
            fontWeight: 500,
          }}
        >
          {title}
        </Typography>
        <Box sx={{ ml: "auto", display: "flex", alignItems: "center" }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
