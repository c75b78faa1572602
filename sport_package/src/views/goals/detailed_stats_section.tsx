/*
 * Lists the days of a week with their workout time, calories and goal state. Rows come straight
 * from dailyStatuses in the given order, and weekday names are matched to them by position. A row
 * with activity leads to the record page for its date; other rows ignore taps.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import type { WeeklyStats } from "../../models/weekly_stats.ts";
import { GoalService } from "../../services/goal_service.ts";
import { weekdayLabels } from "./calendar_texts.ts";
import { ViewIcon } from "@tandrisport/common/ui";
import { openSportRecordPage } from "../../sport_routes.ts";

const ENGLISH = new AppLocalizationsEn();

/** One line per day of the week: time, calories and state; a day with workouts opens its records. */
export function DetailedStatsSection({
  weeklyStats,
  moreMenu,
}: {
  /**
   * Null gives the card with its heading and menu but no rows.
   */
  weeklyStats: WeeklyStats | null;
  moreMenu?: ReactNode;
}) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  // Index 0 is Monday, so dailyStatuses has to start on a Monday for the names to fit the dates.
  // An entry past the seventh gets an empty name.
  const labels = weekdayLabels(t);
  return (
    <Card variant="outlined" data-testid="detailed-stats" sx={{ p: 2, borderRadius: "16px" }}>
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 44, mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 18 }}>{t.detail}</Typography>
        {moreMenu}
      </Box>
      {(weeklyStats?.dailyStatuses ?? []).map((day, i) => {
        const open = () => {
          // The row stays a button even without activity, so this check, not the cursor or the
          // ripple, is what keeps the records closed.
          if (!day.hasActivity) return;
          void openSportRecordPage(context, day.date);
        };
        // Months count from zero, hence the added 1: 5 March in the first row gives 3/5 and the
        // Monday label. In the state mark goalMet wins over hasActivity: a green check when the
        // goal is met, an orange circle for activity alone, a grey one for neither.
        return (
          <ButtonBase
            key={i}
            data-testid="detail-row"
            onClick={open}
            disableRipple={!day.hasActivity}
            sx={{
              width: "100%",
              minHeight: 52,
              px: 1.5,
              borderRadius: "12px",
              display: "flex",
              justifyContent: "space-between",
              gap: 2,
              textAlign: "left",
              cursor: day.hasActivity ? "pointer" : "default",
              "&:nth-of-type(odd)": { bgcolor: "action.hover" },
            }}
          >
            <Typography sx={{ minWidth: 110, fontWeight: 500 }}>
              {`${day.date.getMonth() + 1}/${day.date.getDate()} ${labels[i] ?? ""}`}
            </Typography>
            {day.hasActivity ? (
              <Box sx={{ flex: 1, display: "flex", gap: 3 }}>
                <Typography>{t.timeLabel + GoalService.formatDuration(day.totalTime)}</Typography>
                <Typography>{t.caloriesKcal(day.totalCalories.toFixed(0))}</Typography>
              </Box>
            ) : (
              <Typography sx={{ flex: 1, color: "text.secondary" }}>{t.noExercise}</Typography>
            )}
            <Box
              data-testid="detail-state"
              data-state={day.goalMet ? "met" : day.hasActivity ? "active" : "none"}
              sx={{
                display: "flex",
                color: day.goalMet ? "#4CAF50" : day.hasActivity ? "#FF9800" : "#9E9E9E",
              }}
            >
              <ViewIcon name={day.goalMet ? "check_circle" : "radio_button_unchecked"} />
            </Box>
          </ButtonBase>
        );
      })}
    </Card>
  );
}
