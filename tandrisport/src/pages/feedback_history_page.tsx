/*
 * Shows the messages a user has sent as a column of cards, each with a coloured status, the time
 * it was written and any reply. The page keeps no data of its own: it asks the feedback provider
 * to fetch on opening and on each pull, then draws the snapshot the provider publishes. That
 * snapshot picks one of three bodies, a spinner, an empty notice or the list, while an error is
 * drawn above the body so that it can stand beside rows still held.
 */
import { useEffect, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { AppLocalizationsEn, type AppLocalizations } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import { formatFeedbackTime, type FeedbackItem } from "../models/feedback_item.ts";
import { feedbackProvider } from "../providers/feedback_provider.ts";
import { AppIcon, type SettingsIconName } from "@tandrisport/common/ui";
import { NoticeBox } from "../widgets/option_tile.tsx";
import { PageScaffold } from "@tandrisport/common/ui";
import { PullToRefresh } from "@tandrisport/common/ui";

/**
 * Stands in when the build context carries no localizations, so the texts below need no null
 * checks.
 */
const ENGLISH = new AppLocalizationsEn();

/**
 * The colour is a plain hex string because the card passes it to alpha() for the badge's tint,
 * which needs a parsable colour and not a palette path such as "text.secondary".
 */
interface StatusLook {
  text: string;
  color: string;
  icon: SettingsIconName;
}

/**
 * The numbers are those of FeedbackItem.status. FeedbackItem.fromMap turns a missing status into
 * 0, so such a row is drawn as pending.
 */
export function statusLook(status: number, t: AppLocalizations): StatusLook {
  switch (status) {
    case 0:
      return { text: t.pending, color: "#ff9800", icon: "schedule" };
    case 1:
      return { text: t.processing, color: "#2196f3", icon: "autorenew" };
    case 2:
      return { text: t.resolved, color: "#4caf50", icon: "check_circle" };
    case 3:
      return { text: t.closed, color: "#9e9e9e", icon: "cancel" };
    // The model accepts any integer, so an unlisted status does reach this branch: 7 becomes a
    // grey badge reading "7", and the card is still shown.
    default:
      return { text: String(status), color: "#9e9e9e", icon: "help" };
  }
}

/**
 * Badge text, icon and the 10 % background tint all take their colour from one look, so they
 * cannot disagree. The message is cut after five lines but the reply is shown whole, and pre-wrap
 * keeps the line breaks of both. A null or empty reply draws no reply box; a reply without a time
 * just leaves the time out. `flex: "none"` stops the list's flex column from squeezing a card
 * below its content.
 */
function FeedbackCard({ item, t }: { item: FeedbackItem; t: AppLocalizations }) {
  const theme = useTheme();
  const look = statusLook(item.status, t);
  const primary = theme.palette.primary.main;
  return (
    <Card
      variant="outlined"
      data-testid="feedback-card"
      sx={{ borderRadius: "12px", flex: "none" }}
    >
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            data-testid="feedback-status"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              color: look.color,
              bgcolor: alpha(look.color, 0.1),
            }}
          >
            <AppIcon name={look.icon} size={16} />
            <Typography variant="body2" sx={{ color: "inherit", fontWeight: 600 }}>
              {look.text}
            </Typography>
          </Box>
          <Typography variant="caption" color="text.secondary" sx={{ ml: "auto" }}>
            {formatFeedbackTime(item.createdAt)}
          </Typography>
        </Box>
        <Typography
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 5,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            whiteSpace: "pre-wrap",
          }}
        >
          {item.content}
        </Typography>
        {item.adminReply !== null && item.adminReply !== "" && (
          <Box
            data-testid="feedback-reply"
            sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(primary, 0.08) }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: primary, mb: 0.5 }}>
              <AppIcon name="support_agent" size={18} />
              <Typography variant="body2" sx={{ color: "inherit", fontWeight: 600 }}>
                {t.adminReply}
              </Typography>
              {item.repliedAt !== null && (
                <Typography variant="caption" color="text.secondary" sx={{ ml: "auto" }}>
                  {formatFeedbackTime(item.repliedAt)}
                </Typography>
              )}
            </Box>
            <Typography variant="body2" sx={{ whiteSpace: "pre-wrap" }}>
              {item.adminReply}
            </Typography>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/** The user's earlier messages with their status and replies; pull down to read again. */
export function FeedbackHistoryPage() {
  const context = useBuildContext();
  const t: AppLocalizations = context.localizations ?? ENGLISH;
  const notifier = feedbackProvider();
  // React compares snapshots by identity and calls both functions bare. The provider must
  // therefore return the same object until something changes, and its two methods must work
  // without a `this` from the call.
  const state = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);

  // The promise is dropped because the result is read from the provider's state, not from the
  // call. The read runs again only if feedbackProvider() hands out a different object.
  useEffect(() => {
    void notifier.fetchFeedbacks();
  }, [notifier]);

  let body;
  // Loading is tested first, so an empty list that is still being read is not reported as "no
  // feedback". While the flag is set the spinner replaces rows already held.
  if (state.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress data-testid="feedback-loading" />
      </Box>
    );
  } else if (state.feedbacks.length === 0) {
    body = (
      <Box
        data-testid="feedback-empty"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          color: "text.disabled",
        }}
      >
        <AppIcon name="feedback" size={80} />
        <Typography color="text.secondary">{t.noFeedbackYet}</Typography>
      </Box>
    );
  } else {
    // The extra pixel in minHeight makes the content slightly taller than its viewport, so even a
    // single card leaves something to scroll. The inner box stops growing at 960 px and is centred
    // on wider screens.
    body = (
      <PullToRefresh
        testId="feedback-list"
        onRefresh={() => void notifier.fetchFeedbacks()}
        feedback="shift"
        maxPull={96}
        sx={{ overflowY: "auto", overscrollBehavior: "auto", touchAction: "pan-y" }}
        contentSx={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" }}
      >
        <Box
          sx={{
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
            maxWidth: 960,
            width: "100%",
            mx: "auto",
          }}
        >
          {state.feedbacks.map((item) => (
            <FeedbackCard key={item.id} item={item} t={t} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The error is hidden while a read is under way, so the message of an earlier failure does not
  // sit above the spinner of the new attempt.
  return (
    <PageScaffold title={t.feedbackHistory} testId="feedback-history-page">
      {state.error !== null && !state.isLoading && (
        <Box sx={{ px: 2, pt: 2, maxWidth: 960, width: "100%", mx: "auto" }}>
          <NoticeBox tone="error" testId="feedback-error">
            {state.error}
          </NoticeBox>
        </Box>
      )}
      {body}
    </PageScaffold>
  );
}
