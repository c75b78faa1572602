/*
 * Draws two building blocks for cards: a selectable tile and a coloured notice. Neither keeps
 * state; the look follows from the props and the theme, and a tile's tap goes straight to the
 * caller, who decides whether `selected` changes.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { AppIcon, type SettingsIconName } from "@tandrisport/common/ui";

/** One choice of a card: a 2-pixel primary border and tint with a check when selected. */
export function OptionTile({
  icon,
  iconColor,
  title,
  subtitle,
  selected,
  onTap,
  testId,
}: {
  icon: SettingsIconName;
  /**
   * Wins over the selected and unselected colours alike; the check mark stays primary.
   */
  iconColor?: string;
  title: ReactNode;
  subtitle: ReactNode;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The `minWidth` of 0 lets the text column shrink below its content's natural width, so a long
  // title wraps instead of pushing the check mark out.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 2,
        px: 2,
        py: 1.5,
        minHeight: 64,
        borderRadius: 2,
        border: selected ? `2px solid ${primary}` : `1px solid ${theme.palette.grey[400]}`,
        bgcolor: selected ? alpha(primary, 0.1) : "transparent",
      }}
    >
      <Box sx={{ color: iconColor ?? (selected ? primary : "text.secondary"), display: "flex" }}>
        <AppIcon name={icon} size={28} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: selected ? 700 : 500 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      {selected && (
        <Box sx={{ color: primary, display: "flex" }}>
          <AppIcon name="check_circle" />
        </Box>
      )}
    </ButtonBase>
  );
}

/** A grey, green or red box with an icon and a line of text. */
export function NoticeBox({
  tone,
  children,
  testId,
}: {
  tone: "info" | "success" | "error";
  children: ReactNode;
  testId?: string;
}) {
  const theme = useTheme();
  // Set on the box and inherited by the text, so one value colours the whole notice.
  const color =
    tone === "success"
      ? theme.palette.success.main
      : tone === "error"
        ? theme.palette.error.main
        : theme.palette.text.secondary;
  // "error" is a tone in the test and an icon name in the result.
  const icon: SettingsIconName =
    tone === "success" ? "check_circle" : tone === "error" ? "error" : "info";
  // An info notice is tinted from the primary text colour at 6%, the other tones from their own
  // colour at 10%. `wordBreak` lets a long unbroken string, such as an error text, wrap inside the
  // box.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        color,
        bgcolor: tone === "info" ? alpha(theme.palette.text.primary, 0.06) : alpha(color, 0.1),
      }}
    >
      <AppIcon name={icon} size={20} />
      <Typography variant="body2" sx={{ color: "inherit", wordBreak: "break-word" }}>
        {children}
      </Typography>
    </Box>
  );
}
