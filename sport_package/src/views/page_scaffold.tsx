/*
 * Lays a screen out as a full-height column, with an optional title bar above whatever body the
 * caller passes. One flag derived from the look settles the bar's colour and how title and actions
 * are placed, while the back arrow works through the navigator of the build context.
 */
import type { ReactNode } from "react";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useBuildContext } from "@tandrisport/common/ui";
import { ScreenIcon } from "@tandrisport/common/ui";
import { useTexts } from "../widgets/control_metric.ts";

export interface PageScaffoldProps {
  title: ReactNode;
  actions?: ReactNode;
  /**
   * Placed straight into the flex column without a scrolling wrapper, so a long body has to bring
   * its own scrolling.
   */
  children: ReactNode;
  testId?: string;
  /**
   * `centred`: the title between the back arrow and the actions, on the grey bar of the plan
   * and programme screens; `leading`: the title after the back arrow, on the paper colour of
   * the record and goal screens.
   */
  look?: "centred" | "leading";
  /**
   * Has an effect only while the bar itself is shown.
   */
  showBack?: boolean;
  /**
   * False removes the title, the back arrow and the actions together.
   */
  showAppBar?: boolean;
}

/** A screen with a title bar (back arrow, title, actions) over its body. */
export function PageScaffold({
  title,
  actions,
  children,
  testId,
  look = "centred",
  showBack = true,
  showAppBar = true,
}: PageScaffoldProps) {
  const context = useBuildContext();
  const t = useTexts();
  // In the centred look the title stays on one line and the actions sit in a box at least 48 wide,
  // the width of the back button. That box is there even without actions, so it balances the arrow
  // and keeps the title near the middle.
  const centred = look === "centred";
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        height: "100%",
        bgcolor: "background.default",
        color: "text.primary",
        position: "relative",
      }}
    >
      {showAppBar && (
        <AppBar
          position="static"
          elevation={0}
          color="default"
          sx={centred ? undefined : { bgcolor: "background.paper" }}
        >
          <Toolbar sx={{ gap: 1 }}>
            {showBack && (
              <Tooltip title={t.back}>
                <IconButton
                  edge="start"
                  aria-label={t.back}
                  onClick={() => void context.navigator.maybePop()}
                  sx={{ width: 48, height: 48 }}
                >
                  <ScreenIcon name="arrow_back" />
                </IconButton>
              </Tooltip>
            )}
            <Typography
              variant="h6"
              component="h1"
              noWrap={centred}
              sx={
                centred
                  ? { flex: 1, textAlign: "center", fontWeight: 500 }
                  : { flex: 1, fontWeight: 600 }
              }
            >
              {title}
            </Typography>
            {centred ? (
              <Box
                sx={{
                  display: "flex",
                  alignItems: "center",
                  minWidth: 48,
                  justifyContent: "flex-end",
                }}
              >
                {actions}
              </Box>
            ) : (
              actions
            )}
          </Toolbar>
        </AppBar>
      )}
      {children}
    </Box>
  );
}
