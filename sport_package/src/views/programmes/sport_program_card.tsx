/*
 * Draws a training plan as a compact card with a header line above two small charts, one for the
 * primary metric and one for the other. The weekly page uses it for its days, and planMinutes is
 * shared with the detail page so both show the same length.
 */
import { Box, Card, CardActionArea, CircularProgress, Typography, useTheme } from "@mui/material";
import type { TrainingPlan } from "../../training/training_plan.ts";
import { TrainingChart } from "../../widgets/training_chart.tsx";
import { tandri, useTexts } from "../../widgets/control_metric.ts";

export interface SportProgramCardProps {
  /**
   * While undefined, the card keeps its layout, with an empty name and a spinner in place of the
   * charts.
   */
  plan?: TrainingPlan | undefined;
  /** From 0; with `count`, only on the weekly plan page. */
  position?: number | undefined;
  /**
   * The "2/5" label needs both numbers; with either one missing it is left out.
   */
  count?: number | undefined;
  /**
   * Without a handler the card is plain content, with no press effect.
   */
  onTap?: (() => void) | undefined;
}

/** The plan's length in whole minutes. */
export function planMinutes(plan: TrainingPlan): number {
  // Rounds to the nearest minute: 89 seconds give 1 and 90 give 2.
  return Math.round(plan.totalTargetSeconds / 60);
}

/** One programme or plan day: its name, length and its two target profiles. */
export function SportProgramCard({ plan, position, count, onTap }: SportProgramCardProps) {
  const theme = useTheme();
  const t = useTexts();
  // Built once and placed either inside the tap area or straight into the card below. Chart touch
  // is switched off here.
  const body = (
    <Box sx={{ p: 1.5, height: "100%", boxSizing: "border-box" }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography
          sx={{
            flex: 1,
            fontSize: 16,
            color: tandri(theme).onSurfaceVariant,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {plan?.name ?? ""}
        </Typography>
        {position !== undefined && count !== undefined && (
          <Typography sx={{ fontSize: 12, whiteSpace: "nowrap" }}>
            {`${position + 1}/${count}`}
          </Typography>
        )}
        {plan && (
          <Typography sx={{ fontSize: 12, whiteSpace: "nowrap" }}>
            {`${planMinutes(plan)} ${t.minutes}`}
          </Typography>
        )}
      </Box>
      <Box sx={{ mt: 0.5, height: 80, display: "flex", gap: "6px" }}>
        {plan ? (
          <>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TrainingChart plan={plan} isPreview isCompact isPrimary enableTouch={false} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TrainingChart
                plan={plan}
                isPreview
                isCompact
                isPrimary={false}
                enableTouch={false}
              />
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress size={24} />
          </Box>
        )}
      </Box>
    </Box>
  );
  // The card fills its parent's height, so the caller sets the size, as the weekly page does with
  // its 140 px boxes.
  return (
    <Card data-testid="sport-program-card" elevation={3} sx={{ borderRadius: 3, height: "100%" }}>
      {onTap ? (
        <CardActionArea onClick={onTap} sx={{ height: "100%", alignItems: "stretch" }}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}
