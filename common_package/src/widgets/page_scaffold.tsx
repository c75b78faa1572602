import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { Global } from "../global.ts";
import { AppLocalizationsEn } from "../l10n/app_localizations_en.ts";
import { useBuildContext, useLocalizations } from "../providers/build_context.ts";
import { MaterialIcon, ScreenIcon } from "./material_icon.tsx";

/**
 * How a screen's frame looks:
 * - `centred`: the title between the back arrow and the actions, on the grey bar of the plan
 *   and programme screens;
 * - `leading`: the title after the back arrow, on the paper colour of the record and goal
 *   screens;
 * - `overlay`: the title centred over the whole paper bar of the settings and profile screens;
 * - `account`: the title after the back arrow over a divider, with a scrolling body.
 */
export type PageLook = "centred" | "leading" | "overlay" | "account";

interface LookStyle {
  frame: SxProps<Theme>;
  bar: { color: "default" | "inherit"; sx?: SxProps<Theme> };
  toolbar: SxProps<Theme>;
  title: SxProps<Theme>;
  noWrap: boolean;
  edge: "start" | false;
  backSx?: SxProps<Theme>;
  // The bar's own texts: the texts table's back label with a tooltip, or the plain "back" name.
  namedBack: boolean;
  outlinedIcon: boolean;
  actions: SxProps<Theme> | null;
  body: SxProps<Theme> | null;
}

const column = { flex: 1, display: "flex", flexDirection: "column", minHeight: 0 } as const;
// the plan, programme, record and goal screens fill their route
const fullPage = {
  ...column,
  height: "100%",
  bgcolor: "background.default",
  color: "text.primary",
  position: "relative",
} as const;

const LOOKS: Record<PageLook, LookStyle> = {
  centred: {
    frame: fullPage,
    bar: { color: "default" },
    toolbar: { gap: 1 },
    title: { flex: 1, textAlign: "center", fontWeight: 500 },
    noWrap: true,
    edge: "start",
    backSx: { width: 48, height: 48 },
    namedBack: true,
    outlinedIcon: true,
    actions: { display: "flex", alignItems: "center", minWidth: 48, justifyContent: "flex-end" },
    body: null,
  },
  leading: {
    frame: fullPage,
    bar: { color: "default", sx: { bgcolor: "background.paper" } },
    toolbar: { gap: 1 },
    title: { flex: 1, fontWeight: 600 },
    noWrap: false,
    edge: "start",
    backSx: { width: 48, height: 48 },
    namedBack: true,
    outlinedIcon: true,
    actions: null,
    body: null,
  },
  overlay: {
    frame: { ...column, bgcolor: "background.default", color: "text.primary" },
    bar: { color: "default", sx: { bgcolor: "background.paper" } },
    toolbar: { position: "relative", minHeight: 56, px: 1 },
    title: {
      position: "absolute",
      left: 0,
      right: 0,
      textAlign: "center",
      pointerEvents: "none",
      fontWeight: 500,
    },
    noWrap: false,
    edge: false,
    backSx: { width: 48, height: 48 },
    namedBack: false,
    outlinedIcon: false,
    actions: { ml: "auto", display: "flex", alignItems: "center" },
    body: column,
  },
  account: {
    frame: { ...column, bgcolor: "background.default" },
    bar: { color: "inherit", sx: { borderBottom: 1, borderColor: "divider" } },
    toolbar: { gap: 1 },
    title: { flex: 1, fontWeight: 500 },
    noWrap: false,
    edge: "start",
    namedBack: false,
    outlinedIcon: false,
    actions: null,
    body: { flex: 1, overflowY: "auto", minHeight: 0 },
  },
};

const english = new AppLocalizationsEn();

export interface TitleBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** Shows the back arrow, which runs this. */
  onBack?: (() => void) | undefined;
  /** In place of the back arrow. */
  leading?: ReactNode;
  look?: PageLook;
}

/** A screen's title bar: back arrow (or `leading`), title and actions. */
export function TitleBar({ title, actions, onBack, leading, look = "overlay" }: TitleBarProps) {
  const style = LOOKS[look];
  const texts = useLocalizations() ?? Global.currentLocalizations ?? english;
  const label = style.namedBack ? texts.back : "back";
  const icon = style.outlinedIcon ? (
    <ScreenIcon name="arrow_back" />
  ) : (
    <MaterialIcon name="arrow_back" />
  );
  const button = onBack && (
    <IconButton edge={style.edge} aria-label={label} onClick={onBack} sx={style.backSx}>
      {icon}
    </IconButton>
  );
  return (
    <AppBar position="static" elevation={0} color={style.bar.color} sx={style.bar.sx}>
      <Toolbar sx={style.toolbar}>
        {leading ??
          (button && style.namedBack ? <Tooltip title={label}>{button}</Tooltip> : button)}
        <Typography variant="h6" component="h1" noWrap={style.noWrap} sx={style.title}>
          {title}
        </Typography>
        {style.actions ? <Box sx={style.actions}>{actions}</Box> : actions}
      </Toolbar>
    </AppBar>
  );
}

export interface PageScaffoldProps {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
  look?: PageLook;
  showBack?: boolean;
  showAppBar?: boolean;
  /** In place of the back arrow. */
  leading?: ReactNode;
}

/** A screen with a title bar over its body; back asks the page's own back handling first. */
export function PageScaffold({
  title,
  actions,
  children,
  testId,
  look = "overlay",
  showBack = true,
  showAppBar = true,
  leading,
}: PageScaffoldProps) {
  const context = useBuildContext();
  const style = LOOKS[look];
  return (
    <Box data-testid={testId} sx={style.frame}>
      {showAppBar && (
        <TitleBar
          title={title}
          actions={actions}
          leading={leading}
          look={look}
          onBack={showBack ? () => void context.navigator.maybePop() : undefined}
        />
      )}
      {style.body ? <Box sx={style.body}>{children}</Box> : children}
    </Box>
  );
}
