/*
 * Renders a static Material app bar in which the title stretches between two slots of equal width,
 * the back button on the left and either the action button or an empty box on the right. It holds
 * no state: the title and both callbacks come from the parent, and leaving out the action only
 * changes what fills the right slot.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { MaterialIcon, type IconName } from "@tandrisport/common/ui";

export interface AppBarAction {
  icon: IconName;
  /**
   * Used twice, as the tooltip text and as the button's aria-label, because the button itself
   * shows only an icon.
   */
  label: string;
  onPressed: () => void;
}

/** The device screens' bar: a back arrow, the centred title and at most one action. */
export function ScreenAppBar({
  title,
  onBack,
  action,
}: {
  title: ReactNode;
  onBack: () => void;
  action?: AppBarAction;
}) {
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="back"
          onClick={onBack}
          sx={{ width: 48, height: 48 }}
        >
          <MaterialIcon name="arrow_back" />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center" }}>
          {title}
        </Typography>
        {action ? (
          <Tooltip title={action.label}>
            <IconButton
              color="inherit"
              aria-label={action.label}
              onClick={action.onPressed}
              sx={{ width: 48, height: 48 }}
            >
              <MaterialIcon name={action.icon} />
            </IconButton>
          </Tooltip>
        ) : (
          // Keeps the title centred.
          <Box sx={{ width: 48 }} />
        )}
      </Toolbar>
    </AppBar>
  );
}
