/*
 * Shows one piece of workout feedback as a card in a modal dialog that counts down and then
 * closes. The presenter at the end opens the dialog, and the card finds its own route through
 * RouteContext. Both the button and the timer finish by removing that route, so the card works
 * only as long as it is rendered inside one.
 */
import { useContext, useEffect, useState } from "react";
import { Box, Button, Typography, alpha } from "@mui/material";
import { showDialog, type BuildContext } from "@tandrisport/common";
import { RouteContext } from "@tandrisport/common/ui";
import {
  ACHIEVEMENT_DIALOG_COUNTDOWN_SECONDS,
  type AchievementDialogContent,
  type AchievementDialogPresenter,
  type AchievementKind,
} from "../../helpers/achievement_feedback.ts";
import { useTexts } from "../../widgets/control_metric.ts";
import { WidgetIcon } from "@tandrisport/common/ui";

/**
 * Typed as a full Record, so adding an achievement kind without a colour and icon fails to
 * compile.
 */
const LOOK: Record<AchievementKind, { color: string; icon: string }> = {
  exceeded: { color: "#9C27B0", icon: "emoji_events" },
  met: { color: "#4CAF50", icon: "check_circle" },
  progress: { color: "#FF9800", icon: "trending_up" },
  weekly: { color: "#4CAF50", icon: "emoji_events" },
};

/** One feedback card; it closes itself (and only itself) when its counter runs out. */
export function AchievementDialogView({ content }: { content: AchievementDialogContent }) {
  const route = useContext(RouteContext);
  const [count, setCount] = useState(ACHIEVEMENT_DIALOG_COUNTDOWN_SECONDS);
  // Removes this exact route rather than popping the top one, so a screen opened above the dialog
  // stays in place.
  const close = () => {
    if (route) route.navigator?.removeRoute(route);
  };
  useEffect(() => {
    // The timer counts in its own variable because its callback would otherwise keep seeing the
    // count of the render that created it; the state only feeds the button label. Starting from 3,
    // the ticks give 2, 1 and 0, and the third one closes the dialog.
    let left = ACHIEVEMENT_DIALOG_COUNTDOWN_SECONDS;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left < 1) {
        clearInterval(timer);
        if (route) route.navigator?.removeRoute(route);
      }
    }, 1000);
    // However the dialog goes, its counter stops with it.
    return () => clearInterval(timer);
  }, [route]);
  const t = useTexts();
  const { color, icon } = LOOK[content.kind];
  return (
    <Box
      data-testid="achievement-dialog"
      data-kind={content.kind}
      sx={{
        px: 3,
        pt: 3,
        pb: 2,
        width: 360,
        maxWidth: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: "50%",
          bgcolor: alpha(color, 0.12),
          color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <WidgetIcon name={icon} size={48} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, textAlign: "center" }}>
        {content.title}
      </Typography>
      <Typography sx={{ textAlign: "center", fontSize: 16 }}>{content.text}</Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={close}
        sx={{ minHeight: 48, bgcolor: color, color: "#FFFFFF", "&:hover": { bgcolor: color } }}
      >
        {t.achievementOk(count)}
      </Button>
    </Box>
  );
}

/** Opens each feedback as a modal dialog over the given screen context; a tap outside keeps it. */
export const achievementDialogPresenter: AchievementDialogPresenter = {
  show(context: unknown, content: AchievementDialogContent): void {
    const ctx = context as BuildContext | null;
    // Without a navigator there is nowhere to open the dialog, so the feedback is dropped
    // silently.
    if (!ctx?.navigator) return;
    // The promise is not awaited: show returns at once, while the dialog is still open.
    void showDialog(ctx, <AchievementDialogView content={content} />, {
      barrierDismissible: false,
      name: "achievement-dialog",
    });
  },
};
