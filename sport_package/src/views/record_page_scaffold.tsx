import { useEffect, useRef, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { MessageKind, type BuildContext } from "@tandrisport/common";
import { ViewIcon } from "./view_icons.tsx";

/** A page of these screens: an app bar with back arrow (when there is a page beneath), title and actions. */
export function RecordPageScaffold({
  context,
  title,
  actions,
  testId,
  children,
  showAppBar = true,
}: {
  context: BuildContext;
  title: ReactNode;
  actions?: ReactNode;
  testId?: string;
  children: ReactNode;
  showAppBar?: boolean;
}) {
  const canPop = context.route !== null && context.navigator.routes.indexOf(context.route) > 0;
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      {showAppBar && (
        <AppBar
          position="static"
          elevation={0}
          color="default"
          sx={{ bgcolor: "background.paper" }}
        >
          <Toolbar sx={{ gap: 1 }}>
            {canPop && (
              <IconButton
                edge="start"
                aria-label="back"
                onClick={() => void context.navigator.maybePop()}
                sx={{ width: 48, height: 48 }}
              >
                <ViewIcon name="arrow_back" />
              </IconButton>
            )}
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600 }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      {children}
    </Box>
  );
}

/** Shows a message bar of the given outcome on the context's messenger. */
export function showMessage(
  context: BuildContext,
  text: ReactNode,
  kind: MessageKind = MessageKind.plain,
  duration?: number,
): void {
  context.messenger?.showSnackBar({ content: text, kind, ...(duration ? { duration } : {}) });
}

/** A ref that reads false once the component has gone: results then are not applied. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
