/*
 * Supplies the shared outer layout of the course and scenery screens. A page wraps its content in
 * CoursePageFrame and puts CoursePageBar first, so the bar keeps its own height and the rest of
 * the column goes to the content. Going back is left to the navigator found in the build context.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useBuildContext } from "@tandrisport/common/ui";
import { CourseIcon } from "@tandrisport/common/ui";

/** The title bar of the course and scenery screens: back, centred title, actions. */
export function CoursePageBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const context = useBuildContext();
  // Screen readers announce this label; plain English is used when the context has no
  // localizations.
  const back = context.localizations?.back ?? "Back";
  return (
    <AppBar position="static" elevation={0} color="default" sx={{ bgcolor: "background.paper" }}>
      <Toolbar sx={{ minHeight: 56, px: 1 }}>
        <IconButton
          aria-label={back}
          onClick={() => void context.navigator.maybePop()}
          sx={{ width: 48, height: 48 }}
        >
          <CourseIcon name="arrow_back" />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: "center", fontSize: 20, fontWeight: 500 }}
        >
          {title}
        </Typography>
        <Box sx={{ minWidth: 48, display: "flex", justifyContent: "flex-end" }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** A full-height column in the screen's background colours. */
export function CoursePageFrame({ children, testId }: { children: ReactNode; testId: string }) {
  // Without minHeight 0 the column could not shrink below its content, and a grid inside would
  // stretch the page instead of scrolling.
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
      {children}
    </Box>
  );
}
