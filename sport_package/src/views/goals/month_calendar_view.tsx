/*
 * Draws one month as a grid of round day cells, Monday first, and fills the days that have a sport
 * record. The records become a set of day keys, the shown month becomes a list of cells, and each
 * real day is matched against that set and the current time to choose its look. The view keeps no
 * month of its own: the arrows compute the neighbouring month and hand it to the caller, who has
 * to send it back through the props before the grid changes.
 */
import { useMemo } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useLocalizations } from "@tandrisport/common/ui";
import type { SportRecord } from "../../models/sport_record.ts";
import { dayKey, pad2, weekdayLabels } from "./calendar_texts.ts";
import { ViewIcon } from "@tandrisport/common/ui";

const ENGLISH = new AppLocalizationsEn();

/** One cell of the month grid: a day of the month, or null for an empty cell. */
export type MonthCell = number | null;

/** The cells of a month, Monday first: seven for every week row the month touches. */
export function monthGrid(month: Date): MonthCell[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // getDay counts Sunday as 0; turning that into 7 gives Monday 1 to Sunday 7, so w - 1 is the
  // number of empty cells before the 1st.
  const w = first.getDay() === 0 ? 7 : first.getDay();
  // Day 0 of the following month is the last day of this one, which gives the month's length and
  // covers leap years.
  const n = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // Rounds the w - 1 leading blanks plus the n days up to whole weeks. A 30-day month starting on
  // Sunday gives floor((30 + 7 + 5) / 7) * 7 = 42 cells, a 28-day February starting on Monday
  // gives 28.
  const count = Math.floor((n + w + 5) / 7) * 7;
  return Array.from({ length: count }, (_, k) => {
    // With w = 7 the 1st lands at k = 6, the last column; a smaller k gives d below 1 and stays
    // empty, as does any d above n.
    const d = k - w + 2;
    return d >= 1 && d <= n ? d : null;
  });
}

/** The 1st of the month `step` months from the shown one; carries into the year. */
export function shiftMonth(month: Date, step: number): Date {
  // Building on day 1 avoids an overflow: 31 January plus one month would otherwise run into
  // March.
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

export type MonthDayLook = "future" | "workout" | "other";

export function monthDayLook(date: Date, marked: ReadonlySet<string>, now: Date): MonthDayLook {
  // The view passes local midnight as the date, so today is not later than now and goes on to the
  // record check.
  if (date.getTime() > now.getTime()) return "future";
  return marked.has(dayKey(date)) ? "workout" : "other";
}

export interface MonthCalendarViewProps {
  records: readonly SportRecord[];
  month: Date;
  onMonthChanged: (firstOfMonth: Date) => void;
  /** The current time (tests); the clock's time when absent. */
  now?: Date;
}

/** The month grid of the profile tab: every day with a workout record is filled. */
export function MonthCalendarView({ records, month, onMonthChanged, now }: MonthCalendarViewProps) {
  const t = useLocalizations() ?? ENGLISH;
  const theme = useTheme();
  const tandri = theme.palette.tandri;
  const marked = useMemo(() => new Set(records.map((r) => dayKey(r.date))), [records]);
  const current = now ?? new Date();
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  // Whether a day is past or to come turns only with the date.
  const today = dayKey(current);
  // current is left out of the dependencies because it is a new Date on each render when now is
  // absent, which would defeat the memo; the day key stands in for it. Year and month enter as
  // numbers, so an equal month in a new Date object keeps the cells.
  const grid = useMemo(
    () =>
      monthGrid(new Date(year, monthIndex, 1)).map((day, k) => {
        if (day === null) return <Box key={k} data-cell="empty" sx={{ aspectRatio: "1" }} />;
        const date = new Date(year, monthIndex, day);
        const look = monthDayLook(date, marked, current);
        return (
          <Box
            key={k}
            data-cell="day"
            data-look={look}
            sx={{
              aspectRatio: "1",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Box
              sx={{
                width: "80%",
                maxWidth: 44,
                aspectRatio: "1",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 14,
                ...(look === "future"
                  ? { border: `1px solid ${tandri.outline}`, color: tandri.onSurface }
                  : look === "workout"
                    ? { bgcolor: "primary.main", color: "primary.contrastText", fontWeight: 600 }
                    : { bgcolor: tandri.surfaceContainerHighest, color: tandri.onSurface }),
              }}
            >
              {day}
            </Box>
          </Box>
        );
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [marked, year, monthIndex, today, tandri],
  );

  return (
    <Card variant="outlined" data-testid="month-calendar" sx={{ p: 2, borderRadius: "16px" }}>
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 600 }} data-testid="month-title">
          {`${year}/${pad2(monthIndex + 1)}`}
        </Typography>
        <Tooltip title={t.previousMonth}>
          <IconButton
            aria-label={t.previousMonth}
            onClick={() => onMonthChanged(shiftMonth(month, -1))}
          >
            <ViewIcon name="chevron_left" />
          </IconButton>
        </Tooltip>
        <Tooltip title={t.nextMonth}>
          <IconButton aria-label={t.nextMonth} onClick={() => onMonthChanged(shiftMonth(month, 1))}>
            <ViewIcon name="chevron_right" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", mb: 0.5 }}>
        {weekdayLabels(t).map((label) => (
          <Typography
            key={label}
            variant="body2"
            align="center"
            sx={{ color: "text.secondary", py: 0.5 }}
          >
            {label}
          </Typography>
        ))}
      </Box>
      <Box
        data-testid="month-grid"
        sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 0.5 }}
      >
        {grid}
      </Box>
    </Card>
  );
}
