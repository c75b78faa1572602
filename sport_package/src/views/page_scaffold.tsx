import type { ReactNode } from "react";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useBuildContext } from "@tandrisport/common";
import { ScreenIcon } from "../widgets/screen_icons.tsx";
import { useTexts } from "../widgets/control_metric.ts";

/** A screen with a title bar (back arrow, centred title, actions) over its body. */
export function PageScaffold({
  title,
  actions,
  children,
  testId,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const context = useBuildContext();
  const t = useTexts();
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
        position: "relative",
      }}
    >
      <AppBar position="static" elevation={0} color="default">
        <Toolbar sx={{ gap: 1 }}>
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
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: "center", fontWeight: 500 }}
          >
            {title}
          </Typography>
          <Box
            sx={{ display: "flex", alignItems: "center", minWidth: 48, justifyContent: "flex-end" }}
          >
            {actions}
          </Box>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
