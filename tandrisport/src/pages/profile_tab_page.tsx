/*
 * Shows the signed-in user or guest, the workout statistics, a chart, a month calendar and the
 * entries to records and settings. The tab owns the chosen period, reference date and month and
 * hands them to the parts, which report changes back through callbacks. Records are read during
 * the draw and memoized; the store's revision and a draw counter decide when they are read again,
 * so a refresh is just a redraw. The same cards are then arranged as one scrolling column in
 * portrait or as two columns on a wide viewport, where large screens scroll as a whole and smaller
 * ones by column.
 */
import { useCallback, useMemo, useState, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  Global,
  RouteManager,
  ScreenUtils,
  SupabaseService,
  type AppLocalizations,
  type BuildContext,
} from "@tandrisport/common";
import { useBuildContext, useRouteAware, useRedraw } from "@tandrisport/common/ui";
import { HiveService, addDays, calendarDay, type SportRecord } from "@tandrisport/sport";
import { AppRouteManager } from "../routes/app_route_manager.ts";
import { AppIcon } from "@tandrisport/common/ui";
import { SportChartWidget } from "../widgets/sport_chart_widget.tsx";
import { SportStatsWidget } from "../widgets/sport_stats_widget.tsx";
import { TitleBar } from "@tandrisport/common/ui";
import { PullToRefresh } from "@tandrisport/common/ui";
import { useElementSize, useScreenSize } from "@tandrisport/sport/layout_widgets";
import { MonthCalendarView } from "@tandrisport/sport/home_views";

/**
 * Used when the build context carries no localizations; one shared instance keeps its identity the
 * same across draws.
 */
const ENGLISH = new AppLocalizationsEn();
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;
// The profile's columns move with the pull instead of showing a spinner.
const PULL = {
  feedback: "shift",
  maxPull: 96,
  sx: { overflowY: "auto", overscrollBehavior: "auto", touchAction: "pan-y" },
  contentSx: { minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" },
} as const;

/**
 * The part holds neither value itself: a choice goes up through the callbacks and comes back as
 * new props, which keeps statistics and chart on the same period and date.
 */
export interface StatsPartProps {
  selectedPeriod: number;
  referenceDate: Date;
  onPeriodChanged: (period: number) => void;
  onDateChanged: (date: Date) => void;
}

export interface ChartPartProps {
  isLargeScreen: boolean;
  height: number;
  selectedPeriod: number;
  referenceDate: Date;
}

/**
 * The tab passes only the records it read for the month shown, so stepping to another month has to
 * go through onMonthChanged to get that month's records.
 */
export interface CalendarPartProps {
  records: readonly SportRecord[];
  month: Date;
  onMonthChanged: (month: Date) => void;
}

function StatsPart(p: StatsPartProps) {
  return (
    <SportStatsWidget
      period={p.selectedPeriod}
      selectedDate={p.referenceDate}
      onPeriodChanged={p.onPeriodChanged}
      onDateChanged={p.onDateChanged}
    />
  );
}

function ChartPart(p: ChartPartProps) {
  return (
    <SportChartWidget
      expand={p.isLargeScreen}
      chartHeight={p.height}
      period={p.selectedPeriod}
      selectedDate={p.referenceDate}
    />
  );
}

/** The statistics, chart and month calendar the tab shows; each is drawn once it is given. */
export const ProfileTabParts: {
  /**
   * The tab looks these fields up at each draw. Null leaves the part out, and a replacement
   * appears at the next draw, since assigning a field does not cause one.
   */
  stats: ComponentType<StatsPartProps> | null;
  chart: ComponentType<ChartPartProps> | null;
  calendar: ComponentType<CalendarPartProps> | null;
} = { stats: StatsPart, chart: ChartPart, calendar: MonthCalendarView };

/**
 * Whole days since the account was made, counting the first day as 1. Days are calendar steps,
 * so a daylight-saving day of 23 or 25 hours is one day.
 */
export function joinedDays(createdAt: Date, now: Date): number {
  // Rounding absorbs the odd hour of a clock change: two calendar days that last 47 hours give
  // 1.96, which becomes 2.
  const dates = Math.round(
    (calendarDay(now).getTime() - calendarDay(createdAt).getTime()) / DAY_MS,
  );
  // The last day counts only once the time of day of the sign-up has passed. Created on the 10th
  // at 18:00 and seen on the 12th at 09:00, dates is 2, but the 12th at 18:00 is still ahead, so
  // days is 1 and the result 2. From 18:00 on the result is 3.
  const days = addDays(createdAt, dates) > now ? dates - 1 : dates;
  return days + 1;
}

/**
 * Initialization is tested before auth is read. A service that is not set up and a missing user
 * both give null, which the tab shows as guest mode.
 */
function signedInUser(): { id: string; createdAt: string } | null {
  if (!SupabaseService.isInitialized) return null;
  const user = SupabaseService.auth.currentUser;
  return user ? { id: user.id, createdAt: user.created_at } : null;
}

function openByPath(context: BuildContext, path: string, args?: Record<string, unknown>): void {
  // A path with no registered route makes the tap do nothing instead of pushing an unknown page.
  if (!RouteManager._instance.hasRoute(path)) return;
  void RouteManager._instance.pushByPath(context, path, args);
}

/**
 * The relative position anchors the settings button that the user card places in its corner. The
 * radius is a px string because sx would multiply a bare number by the theme's own radius.
 */
function FlatCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card
      variant="outlined"
      data-testid={testId}
      sx={{ borderRadius: `${12 * ScreenUtils.scaleFactor}px`, flex: "none", position: "relative" }}
    >
      {children}
    </Card>
  );
}

function SettingsButton({ t, context }: { t: AppLocalizations; context: BuildContext }) {
  return (
    <Tooltip title={t.settings}>
      <IconButton
        aria-label={t.settings}
        data-testid="profile-settings-button"
        onClick={() => void AppRouteManager.pushToSettingsPage(context)}
        sx={{ width: 48, height: 48 }}
      >
        <AppIcon name="settings" />
      </IconButton>
    </Tooltip>
  );
}

/** The third main tab: who the user is, what they did, and the way to records and settings. */
export function ProfileTabPage() {
  const context = useBuildContext();
  const t: AppLocalizations = context.localizations ?? ENGLISH;
  const scale = ScreenUtils.scaleFactor;
  const [month, setMonth] = useState(() => new Date());
  const [period, setPeriod] = useState(1);
  const [referenceDate, setReferenceDate] = useState(() => new Date());
  // Every draw of the whole tab: a page closed over it, a pull to refresh.
  const [draws, redraw] = useRedraw();
  // Reads nothing itself: the redraw raises draws, a dependency of the records memo, and the draw
  // that follows does the reading.
  const loadRecords = useCallback(() => redraw(), [redraw]);
  const { ref } = useElementSize<HTMLDivElement>();

  // One subscriber for the tab's whole life: a page closed over the main screen redraws it.
  useRouteAware({ didPopNext: loadRecords });

  const viewport = useScreenSize();
  const wide = viewport.width > viewport.height;
  const large = ScreenUtils.isLargeScreen(viewport);

  // Looked up on each draw without a subscription, so a sign-in or sign-out appears with the next
  // redraw, such as the one after a page above closes.
  const user = signedInUser();
  const userId = user?.id ?? null;
  // Any draw (size, orientation, theme, language, route) sees the records as they are now, and
  // reads them only when they changed: the calendar only the month it shows.
  const revision = HiveService.recordsRevision();
  // A number, not a Date, because dependencies compare by identity: another Date within the same
  // month gives the same value and causes no new read.
  const monthStart = new Date(month.getFullYear(), month.getMonth(), 1).getTime();
  const records = useMemo(() => {
    const from = new Date(monthStart);
    // Month 12 rolls over into the next year: for December 2024 the range runs from 1 December
    // 2024 to 1 January 2025.
    const to = new Date(from.getFullYear(), from.getMonth() + 1, 1);
    return HiveService.getRecordsByUserId(userId, { from, to });
    // The revision and the draw stand for the records read here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, monthStart, revision, draws]);
  // With settings, the right padding grows by the button's 48, to 64px at scale 1, so the text and
  // arrow keep clear of it. The button is a sibling of the card's tap area, not a child, so
  // pressing it does not open the user page as well.
  const userCard = (withSettings: boolean) => (
    <FlatCard testId="profile-user-card">
      <ButtonBase
        onClick={() =>
          openByPath(context, "/user", { startInEditMode: false, clearUsername: false })
        }
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          textAlign: "left",
          p: `${16 * scale}px`,
          pr: withSettings ? `${(16 + 48) * scale}px` : `${16 * scale}px`,
          gap: 2,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 20 * scale }}>
            {Global.user.username}
          </Typography>
          <Typography sx={{ fontSize: 14 * scale }} color="text.secondary">
            {user === null
              ? t.guestMode
              : t.joinedForDays(joinedDays(new Date(user.createdAt), new Date()))}
          </Typography>
        </Box>
        <Box sx={{ color: "text.secondary", display: "flex" }}>
          <AppIcon name="chevron_right" />
        </Box>
        {user === null && <Box sx={{ width: 30 * scale }} />}
      </ButtonBase>
      {withSettings && (
        <Box sx={{ position: "absolute", top: 4, right: 4 }}>
          <SettingsButton t={t} context={context} />
        </Box>
      )}
    </FlatCard>
  );

  const recordsEntry = (
    <FlatCard testId="profile-records-entry">
      <ButtonBase
        onClick={() => openByPath(context, "/sport-record")}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          p: `${16 * scale}px`,
          gap: 2,
          minHeight: 56,
        }}
      >
        <Box sx={{ color: "primary.main", display: "flex" }}>
          <AppIcon name="history" />
        </Box>
        <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>
          {t.workoutRecords}
        </Typography>
        <Box sx={{ color: "text.secondary", display: "flex" }}>
          <AppIcon name="chevron_right" />
        </Box>
      </ButtonBase>
    </FlatCard>
  );

  // As locals the nullable fields can be checked once and used as memo dependencies, so an
  // exchanged part gets a new element.
  const Stats = ProfileTabParts.stats;
  const Chart = ProfileTabParts.chart;
  const Calendar = ProfileTabParts.calendar;
  // A new period starts again from today rather than from the date browsed to before. The stable
  // callback matters too: a new one on each draw would defeat the memo of the statistics.
  const onPeriodChanged = useCallback((p: number) => {
    setPeriod(p);
    setReferenceDate(new Date());
  }, []);
  // Each part is drawn again only when what it shows may have changed: a month step of the
  // calendar leaves the statistics and the chart as they are.
  const stats = useMemo(
    () =>
      Stats && (
        <Stats
          selectedPeriod={period}
          referenceDate={referenceDate}
          onPeriodChanged={onPeriodChanged}
          onDateChanged={setReferenceDate}
        />
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [Stats, period, referenceDate, onPeriodChanged, revision, draws],
  );
  // Portrait shows the small chart; a wide layout the one its screen size calls for.
  const chartLarge = wide && large;
  // React skips a part when it is handed the same element. The props carry no records, so revision
  // and draws are listed to force a new element when records may have changed.
  const chart = useMemo(
    () =>
      Chart && (
        <Chart
          isLargeScreen={chartLarge}
          height={150}
          selectedPeriod={period}
          referenceDate={referenceDate}
        />
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [Chart, chartLarge, period, referenceDate, revision, draws],
  );
  // Needs no revision or draws of its own, as the records memo already depends on both.
  const calendar = useMemo(
    () => Calendar && <Calendar records={records} month={month} onMonthChanged={setMonth} />,
    [Calendar, records, month],
  );
  // A px string, since sx takes a bare number for gap as a multiple of the theme spacing.
  const gap = `${4 * scale}px`;

  let body: ReactNode;
  if (!wide) {
    body = (
      <PullToRefresh onRefresh={loadRecords} testId="profile-scroll" {...PULL}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {userCard(false)}
          {stats}
          {chart}
          {calendar}
          {recordsEntry}
        </Box>
      </PullToRefresh>
    );
  } else {
    // Flex shares, not pixels: 5 to 9 splits 1400px into 500 and 900, and 601 to 1077 gives nearly
    // the same proportion.
    const [left, right] = large ? [601, 1077] : [5, 9];
    // On a large screen the column is a plain box, because the whole body scrolls. Otherwise each
    // column scrolls and refreshes by itself; its sx replaces the one spread from PULL, so PULL.sx
    // has to be merged back in.
    const column = (flex: number, children: ReactNode) =>
      large ? (
        <Box sx={{ flex, minWidth: 0, display: "flex", flexDirection: "column", gap, py: gap }}>
          {children}
        </Box>
      ) : (
        <PullToRefresh onRefresh={loadRecords} {...PULL} sx={{ ...PULL.sx, flex, minWidth: 0 }}>
          <Box sx={{ display: "flex", flexDirection: "column", gap, py: gap }}>{children}</Box>
        </PullToRefresh>
      );
    // On a large screen the calendar and the chart take the height their column has left, and
    // minHeight 0 lets them shrink below their content. In a column that scrolls by itself they
    // keep their natural height.
    const fill = (children: ReactNode) =>
      large ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: "hidden",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {children}
        </Box>
      ) : (
        children
      );
    const columns = (
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", gap, px: `${51 * scale}px` }}>
        {column(
          left,
          <>
            {userCard(true)}
            {calendar && fill(calendar)}
            {recordsEntry}
          </>,
        )}
        {column(
          right,
          <>
            {stats}
            {chart && fill(chart)}
          </>,
        )}
      </Box>
    );
    // Wraps both columns only when they do not scroll themselves, so one pull area is never nested
    // in another.
    body = large ? (
      <PullToRefresh onRefresh={loadRecords} testId="profile-scroll" {...PULL}>
        {columns}
      </PullToRefresh>
    ) : (
      columns
    );
  }

  // A wide viewport that is not large gets no title bar. Settings stay reachable in each layout:
  // from the bar in portrait, from the user card when wide.
  return (
    <Box
      ref={ref}
      data-testid="profile-tab"
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      {(!wide || large) && (
        <TitleBar
          look="overlay"
          title={t.profile}
          actions={!wide && <SettingsButton t={t} context={context} />}
        />
      )}
      {body}
    </Box>
  );
}
