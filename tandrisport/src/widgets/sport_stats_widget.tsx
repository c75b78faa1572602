/*
 * Shows the totals of one period with arrows and buttons to change it. Period and date belong to
 * the parent: the widget derives the range from them, reads and sums the records in it, and
 * reports a tap through the callbacks without changing anything itself. The new totals appear when
 * the parent passes the new values back.
 */
import { Box, Card, IconButton, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { HiveService, signedInUserId } from "@tandrisport/sport";
import { ScreenIcon } from "@tandrisport/common/ui";
import { useTexts } from "@tandrisport/sport/layout_widgets";
import { calculateStats, periodRange, statsTexts, type StatsPeriod } from "./sport_statistics.ts";
import { useLandscape } from "@tandrisport/sport/layout_widgets";

export interface SportStatsWidgetProps {
  period: number;
  /**
   * Any moment within the period will do; the range is worked out around it.
   */
  selectedDate: Date;
  onPeriodChanged: (period: number) => void;
  onDateChanged: (date: Date) => void;
}

/**
 * Everything but 1, 2 and 3 becomes 0, the day view, so 7 or -1 still gives a valid period. The
 * chart uses it as well, so both fall back alike.
 */
export function asPeriod(period: number): StatsPeriod {
  return period === 1 || period === 2 || period === 3 ? period : 0;
}

/** Totals of one day, week, month or year of the user's records, with its period selector. */
export function SportStatsWidget({
  period,
  selectedDate,
  onPeriodChanged,
  onDateChanged,
}: SportStatsWidgetProps) {
  const t = useTexts();
  const landscape = useLandscape();
  // This one range drives the read, the totals, the text shown and the targets of both arrows, so
  // they cannot disagree.
  const range = periodRange(asPeriod(period), selectedDate);
  // Only the period's own days are read, however long the history.
  const records = HiveService.getRecordsByUserId(signedInUserId(), {
    from: range.start,
    to: range.end,
  });
  const values = statsTexts(calculateStats(records, range.start, range.end), t);
  // The order has to follow the period codes, because a label's index is the value its button
  // reports: week is 1, year is 3.
  const labels = [t.day, t.week, t.month, t.year];
  // Four cells in the order of statsTexts. Landscape puts them in one row; otherwise calories and
  // distance stand above duration and exercise days.
  const cells = values.map((v) => (
    <Box key={v.title} sx={{ flex: 1, textAlign: "center", py: 1 }}>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{v.title}</Typography>
      <Typography data-testid="stats-value" sx={{ fontSize: 18, fontWeight: 700 }}>
        {v.value}
      </Typography>
    </Box>
  ));
  return (
    <Card data-testid="sport-stats" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <IconButton
          aria-label="previous"
          onClick={() => onDateChanged(range.previous)}
          sx={{ minWidth: 44, minHeight: 44 }}
        >
          <ScreenIcon name="chevron_left" />
        </IconButton>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={asPeriod(period)}
          onChange={(_e, value: number | null) => {
            // An exclusive button group reports null when the selected button is tapped again.
            // Ignoring it keeps one period selected.
            if (value !== null) onPeriodChanged(value);
          }}
          sx={{ flex: 1 }}
        >
          {labels.map((label, i) => (
            <ToggleButton key={i} value={i} sx={{ minHeight: 44, fontSize: 15 }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <IconButton
          aria-label="next"
          onClick={() => onDateChanged(range.next)}
          sx={{ minWidth: 44, minHeight: 44 }}
        >
          <ScreenIcon name="chevron_right" />
        </IconButton>
      </Box>
      <Typography
        data-testid="stats-range"
        sx={{ fontSize: 14, fontWeight: 500, textAlign: "center", mt: 1.5 }}
      >
        {range.text}
      </Typography>
      {landscape ? (
        <Box sx={{ display: "flex", mt: 1 }}>{cells}</Box>
      ) : (
        <Box sx={{ mt: 1 }}>
          <Box sx={{ display: "flex" }}>{cells.slice(0, 2)}</Box>
          <Box sx={{ display: "flex" }}>{cells.slice(2)}</Box>
        </Box>
      )}
    </Card>
  );
}
