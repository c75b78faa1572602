/*
 * Draws one week as seven round day buttons under their weekday labels, with arrows to the
 * neighbouring weeks and a colour legend below. For each column weekDayCell turns the week's
 * statistics and the current time into a date, a state and a progress share. The state picks the
 * colours from a table, and the share goes to DayProgressPainter, which draws the ring and the
 * arc. The view keeps no state of its own: taps and week changes leave through callbacks, so
 * another week appears only once the caller passes in its statistics.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useLocalizations } from "@tandrisport/common/ui";
import { addDays, weekday } from "../../models/calendar.ts";
import { WeekStartInfo, type DailyStatus, type WeeklyStats } from "../../models/weekly_stats.ts";
import { weekdayLabels } from "./calendar_texts.ts";
import { ViewIcon } from "@tandrisport/common/ui";

/**
 * Texts used when useLocalizations yields nothing; built once for the module, so renders share it.
 */
const ENGLISH = new AppLocalizationsEn();

/**
 * Exactly one case holds for a day. The value is both the key into the colour table and the
 * button's data-state.
 */
export type DayState = "future" | "achieved" | "inProgress" | "activeWithoutGoal" | "noExercise";

export interface WeekDayCell {
  date: Date;
  /**
   * Null when there are no statistics or they hold no entry for this column; onDayTap then
   * receives null as well.
   */
  status: DailyStatus | null;
  state: DayState;
  /** Share of the day's target reached, 0..1; drawn as the arc. */
  progress: number;
}

function clamp01(v: number): number {
  // NaN and both infinities become 0, so no unusable number reaches the SVG path. Finite values
  // are cut to the range: 1.5 gives 1 and -0.2 gives 0.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** The first day of the week before (-1) or after (+1) the shown one, by calendar days. */
export function shiftWeek(weekStart: Date, step: number): Date {
  // The result falls on the same weekday as weekStart; a start that is not a Monday is not
  // corrected here.
  return addDays(weekStart, 7 * step);
}

/** Column `i` (0 = Monday) of the calendar. */
export function weekDayCell(stats: WeeklyStats | null, i: number, now: Date): WeekDayCell {
  // Entries are taken by position, not looked up by date, so dailyStatuses must run from Monday in
  // day order.
  const status = stats?.dailyStatuses[i] ?? null;
  // The entry's own date wins, then the week's start plus i, then the week around now. The last
  // formula takes weekday as 1 for Monday: on a Wednesday (3), column 0 is -(3 - 1) + 0 = -2 days,
  // and column 6 is +4 days, the Sunday.
  const date =
    status?.date ?? (stats ? addDays(stats.weekStart, i) : addDays(now, -(weekday(now) - 1) + i));
  // A day without an entry gets false, false and 0, and so ends as noExercise unless it lies
  // ahead.
  const goalMet = status?.goalMet ?? false;
  const hasActivity = status?.hasActivity ?? false;
  const totalTime = status?.totalTime ?? 0;
  let state: DayState;
  let progress = 0;
  // The test for the future comes first, so a day ahead is never drawn as achieved, whatever its
  // entry says. The comparison is strict: a date equal to now already counts as begun.
  if (date.getTime() > now.getTime()) state = "future";
  else if (goalMet) {
    state = "achieved";
    // The goalMet flag decides here, so the ring is full without looking at totalTime.
    progress = 1;
  } else if (hasActivity && stats?.hasGoal) {
    state = "inProgress";
    // The target is in minutes and totalTime in seconds, hence the 60. With a target of 30
    // minutes, 900 s give 900 / 1800 = 0.5. A missing or zero target gives 0 instead of a division
    // by zero.
    const target = (stats.goal?.dailyTargetMinutes ?? 0) * 60;
    progress = target > 0 ? clamp01(totalTime / target) : 0;
  } else if (hasActivity) state = "activeWithoutGoal";
  else state = "noExercise";
  return { date, status, state, progress };
}

export interface DayProgressPainterProps {
  /**
   * Any number is accepted; it is clamped to 0..1 again before drawing.
   */
  progress: number;
  progressColor: string;
  ringColor: string;
}

/** The ring of a day cell and, above 0, the arc of its progress clockwise from the top. */
export const DayProgressPainter = memo(function DayProgressPainter({
  progress,
  progressColor,
  ringColor,
}: DayProgressPainterProps) {
  // Units of the viewBox, not screen pixels. The radius is (48 - 3) / 2 = 22.5, so a stroke 3 wide
  // ends at 22.5 + 1.5 = 24, just inside the box.
  const w = 48;
  const c = w / 2;
  const r = (w - 3) / 2;
  const p = clamp01(progress);
  let arc: string | null = null;
  // A full circle needs two half arcs, because SVG draws nothing for an arc that ends where it
  // starts.
  if (p >= 1) {
    arc = `M ${c} ${c - r} A ${r} ${r} 0 1 1 ${c} ${c + r} A ${r} ${r} 0 1 1 ${c} ${c - r}`;
  } else if (p > 0) {
    // The angle starts at the top, and because y grows downwards a larger angle runs clockwise.
    // For p = 0.25, a is 0 and the end point is (46.5, 24), at three o'clock.
    const a = -Math.PI / 2 + p * 2 * Math.PI;
    const x = c + r * Math.cos(a);
    const y = c + r * Math.sin(a);
    // The large-arc flag must be 1 above a half, or the arc would take the short way round. For p
    // = 0.75 the end is (1.5, 24), reached through the right and the bottom.
    arc = `M ${c} ${c - r} A ${r} ${r} 0 ${p > 0.5 ? 1 : 0} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
  }
  return (
    <svg
      viewBox={`0 0 ${w} ${w}`}
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0 }}
      aria-hidden="true"
      data-progress={p.toFixed(3)}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={ringColor}
        strokeWidth={p > 0 ? 3 : 1}
        vectorEffect={p > 0 ? undefined : "non-scaling-stroke"}
      />
      {arc && (
        <path
          data-testid="day-arc"
          d={arc}
          fill="none"
          stroke={progressColor}
          strokeWidth={3}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
});

export interface WeekCalendarViewProps {
  /**
   * Null still draws seven days, those of the week around now, but leaves the range text empty and
   * hides the arrows.
   */
  weeklyStats: WeeklyStats | null;
  onDayTap: (date: Date, status: DailyStatus | null) => void;
  /**
   * Receives the start of the week to go to, not of the one shown.
   */
  onWeekChanged: (weekStart: Date) => void;
  /**
   * Fixes the moment that splits past from future; left out, the clock is read on every render.
   */
  now?: Date;
}

/** The seven days of a week, Monday first, coloured by whether each met the daily goal. */
export function WeekCalendarView({
  weeklyStats,
  onDayTap,
  onWeekChanged,
  now,
}: WeekCalendarViewProps) {
  const t = useLocalizations() ?? ENGLISH;
  const theme = useTheme();
  const tandri = theme.palette.tandri;
  const primary = theme.palette.primary.main;
  const current = now ?? new Date();
  const labels = weekdayLabels(t);

  // The Record type makes the compiler demand a look for every DayState. It is built inside the
  // component because the colours follow the theme. The arc is transparent for the states whose
  // progress stays 0.
  const looks: Record<DayState, { fill: string; ring: string; arc: string; number: string }> = {
    future: {
      fill: "transparent",
      ring: tandri.outlineVariant,
      arc: "transparent",
      number: tandri.onSurface,
    },
    achieved: {
      fill: primary,
      ring: "rgba(255,255,255,0.2)",
      arc: "rgba(255,255,255,0.4)",
      number: theme.palette.primary.contrastText,
    },
    inProgress: {
      fill: alpha(primary, 0.1),
      ring: tandri.outlineVariant,
      arc: primary,
      number: tandri.onSurface,
    },
    activeWithoutGoal: {
      fill: alpha(primary, 0.5),
      ring: tandri.outlineVariant,
      arc: "transparent",
      number: "#FFFFFF",
    },
    noExercise: {
      fill: tandri.surfaceContainerHighest,
      ring: tandri.outlineVariant,
      arc: "transparent",
      number: tandri.onSurface,
    },
  };

  return (
    <Box data-testid="week-calendar" sx={{ width: "100%", py: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 16 }} data-testid="week-range">
          {weeklyStats ? new WeekStartInfo(weeklyStats.weekStart, 1).formattedRange : ""}
        </Typography>
        {weeklyStats && (
          <>
            <Tooltip title={t.previousWeek}>
              <IconButton
                aria-label={t.previousWeek}
                onClick={() => onWeekChanged(shiftWeek(weeklyStats.weekStart, -1))}
              >
                <ViewIcon name="chevron_left" />
              </IconButton>
            </Tooltip>
            <Tooltip title={t.nextWeek}>
              <IconButton
                aria-label={t.nextWeek}
                onClick={() => onWeekChanged(shiftWeek(weeklyStats.weekStart, 1))}
              >
                <ViewIcon name="chevron_right" />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 1 }}>
        {labels.map((label) => (
          <Typography key={label} variant="body2" align="center" sx={{ color: "text.secondary" }}>
            {label}
          </Typography>
        ))}
        {labels.map((label, i) => {
          // The label and the cell share index i, so weekdayLabels must also start with Monday.
          // The labels serve as React keys too and have to differ from each other.
          const cell = weekDayCell(weeklyStats, i, current);
          const look = looks[cell.state];
          return (
            <Box key={label} sx={{ display: "flex", justifyContent: "center" }}>
              <Box
                component="button"
                type="button"
                data-testid="week-day"
                data-state={cell.state}
                aria-label={`${cell.date.getMonth() + 1}/${cell.date.getDate()}`}
                onClick={() => onDayTap(cell.date, cell.status)}
                sx={{
                  position: "relative",
                  width: 48,
                  height: 48,
                  p: 0,
                  border: "none",
                  borderRadius: "50%",
                  cursor: "pointer",
                  bgcolor: look.fill,
                  color: look.number,
                  fontSize: 16,
                  fontWeight: 600,
                  fontFamily: "inherit",
                }}
              >
                <DayProgressPainter
                  progress={cell.progress}
                  progressColor={look.arc}
                  ringColor={look.ring}
                />
                <span style={{ position: "relative" }}>{cell.date.getDate()}</span>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 3, mt: 1.5 }}>
        {(
          [
            [t.achieved, primary],
            [t.notAchieved, alpha(primary, 0.5)],
            [t.noExercise, tandri.surfaceContainerHighest],
          ] as const
        ).map(([label, color]) => (
          <Box key={label} sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
            <Box sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: color }} />
            <Typography variant="body2">{label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
