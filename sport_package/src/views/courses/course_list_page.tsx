/*
 * Shows the video courses and lets the user narrow them by machine type and level. CourseListPage
 * keeps one CourseListController, renders from the state it publishes, and turns taps, pulls and
 * scrolling into calls on it. Filter choices live in that controller, so the chips, the bottom
 * sheet and the dialog agree on what is selected. Storing a choice loads nothing by itself: the
 * sheet starts a load right after it, the dialog only on confirming.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn, Global, type AppLocalizations } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import type { Course } from "../../models/course.ts";
import { CourseCard } from "./course_card.tsx";
import { CourseIcon } from "@tandrisport/common/ui";
import { CourseListController, type CourseSource } from "./course_list_state.ts";
import { CoursePageBar, CoursePageFrame } from "./course_page_bar.tsx";
import { PullToRefresh } from "@tandrisport/common/ui";
import { useScreenSize } from "../../widgets/tile_reorder.tsx";
import { openCourseDetail } from "../../sport_routes.ts";

const ENGLISH = new AppLocalizationsEn();

/**
 * A null value means no filter. It cannot be 0, because 0 is the code of a real machine type in
 * deviceOptions.
 */
export interface FilterOption {
  readonly value: number | null;
  readonly label: string;
}

/**
 * The null entry comes first because labelOf falls back to the first entry. The numbers are
 * compared with a course's deviceType in local mode and passed to the course source otherwise.
 */
export function deviceOptions(t: AppLocalizations): FilterOption[] {
  return [
    { value: null, label: t.all },
    { value: 0, label: t.rowing },
    { value: 1, label: t.bike },
    { value: 2, label: t.elliptical },
    { value: 3, label: t.treadmill },
  ];
}

export function levelOptions(t: AppLocalizations): FilterOption[] {
  return [
    { value: null, label: t.all },
    { value: 1, label: t.courseLevelBeginner },
    { value: 2, label: t.intermediate },
    { value: 3, label: t.advanced },
    { value: 4, label: t.professional },
    { value: 5, label: t.extreme },
  ];
}

/**
 * A value without an entry is shown as the first option: in the level list 3 gives the advanced
 * label, while 9 finds nothing and gives the label for all. An empty list gives an empty text.
 */
function labelOf(options: readonly FilterOption[], value: number | null): string {
  return (options.find((o) => o.value === value) ?? options[0])?.label ?? "";
}

type Sheet = "device" | "level" | null;

/** The video courses as a grid, filtered by machine and level, paged as the user scrolls. */
export function CourseListPage({ source }: { source?: CourseSource } = {}) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  // Created through the initializer so that re-renders keep the same controller and its filters.
  // The machine type in Global at that moment becomes the first device filter, and a different
  // source passed later has no effect.
  const [controller] = useState(
    () => new CourseListController(Global.machineType.deviceTypeCode, source),
  );
  // The snapshot must keep its identity until something changes, or React would keep rendering.
  // The controller meets this by replacing its state object only in its set method.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );
  // Labels are fixed in the language of the moment the screen was made.
  const [options] = useState(() => {
    // Headings and buttons read t in each render, so they can change language while these labels
    // stay.
    const l = Global.currentLocalizations ?? t;
    return { device: deviceOptions(l), level: levelOptions(l) };
  });
  const [sheet, setSheet] = useState<Sheet>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const screen = useScreenSize();
  // A square screen counts as not wide. Wide screens get two columns and no chip row, which leaves
  // the bar's filter button as the way to the filters.
  const wide = screen.width > screen.height;

  // The controller begins with loading true, which shows the spinner, and this first load appends
  // page 1 to an empty list. Disposing drops the listeners and makes a late result change nothing.
  useEffect(() => {
    void controller.load(false);
    return () => controller.dispose();
  }, [controller]);

  // Passing true goes back to page 1 and starts a new generation, so results still on their way
  // for the old filters are dropped. The retry button uses it too, so a failure on a later page
  // also restarts from the first.
  const refresh = () => void controller.load(true);

  const openCourse = (course: Course) => void openCourseDetail(context, course);

  // The order of the checks matters: a reload keeps the old courses in the state, so loading must
  // win over them, and a failed first load leaves the list empty, so failure is tested before
  // emptiness. Fetching a further page leaves loading false and keeps the grid on screen.
  const body = (() => {
    if (state.loading)
      return (
        <Centred>
          <CircularProgress />
        </Centred>
      );
    if (state.failed)
      return (
        <Centred>
          <Typography>{t.failedToLoadCourses}</Typography>
          <Button variant="contained" onClick={refresh} sx={{ mt: 2, minHeight: 44 }}>
            {t.retry}
          </Button>
        </Centred>
      );
    if (state.courses.length === 0)
      return (
        <Centred>
          <Typography data-testid="course-list-empty">{t.noCoursesAvailable}</Typography>
        </Centred>
      );
    return null;
  })();

  return (
    <CoursePageFrame testId="course-list-page">
      <CoursePageBar
        title={t.courseMode}
        actions={
          <IconButton
            aria-label={t.deviceType}
            data-testid="course-filter-button"
            onClick={() => setDialogOpen(true)}
            sx={{ width: 48, height: 48 }}
          >
            <CourseIcon name="filter_list" />
          </IconButton>
        }
      />
      {!wide && (
        <Box sx={{ display: "flex", gap: 1, px: 2, py: 1 }}>
          {(["device", "level"] as const).map((which) => (
            <Chip
              key={which}
              data-testid={`course-chip-${which}`}
              label={labelOf(
                which === "device" ? options.device : options.level,
                which === "device" ? state.selectedDeviceType : state.selectedLevel,
              )}
              onClick={() => setSheet(which)}
              onDelete={() => setSheet(which)}
              deleteIcon={<CourseIcon name="arrow_drop_down" />}
              sx={{ flex: 1, height: 44 }}
            />
          ))}
        </Box>
      )}
      {body ?? (
        <PullToRefresh
          testId="course-grid-scroll"
          onRefresh={() => controller.load(true)}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Asks for more within 200 pixels of the end: with a scrollHeight of 3000 and a
            // clientHeight of 800, from scrollTop 2000 on. Scroll events repeat in that zone, and
            // loadMore ignores them while a load runs or no further page is expected.
            if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) controller.loadMore();
          }}
        >
          <Box
            data-testid="course-grid"
            sx={{
              p: 2,
              display: "grid",
              gridTemplateColumns: wide ? "1fr 1fr" : "1fr",
              gridAutoRows: "min-content",
              gap: 2,
            }}
          >
            {state.courses.map((course, i) => (
              <Box key={`${course.id}-${i}`} sx={{ contentVisibility: "auto" }}>
                <CourseCard course={course} showDetails onTap={() => openCourse(course)} />
              </Box>
            ))}
            {state.hasMore && (
              <Box
                data-testid="course-grid-more"
                sx={{
                  aspectRatio: "2 / 1",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CircularProgress size={24} />
              </Box>
            )}
          </Box>
        </PullToRefresh>
      )}
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)}>
        <List data-testid="course-filter-sheet">
          {(sheet === "level" ? options.level : options.device).map((o) => {
            const selected =
              (sheet === "level" ? state.selectedLevel : state.selectedDeviceType) === o.value;
            return (
              <ListItemButton
                key={String(o.value)}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The choice must be stored before refresh, because load reads the filters from
                  // the controller's state as it starts. The entry for all passes null, which
                  // select treats as a real change, since it skips only undefined.
                  controller.select(
                    sheet === "level" ? { level: o.value } : { deviceType: o.value },
                  );
                  setSheet(null);
                  refresh();
                }}
              >
                <ListItemText primary={o.label} />
                {selected && <CourseIcon name="check" color="#4caf50" />}
              </ListItemButton>
            );
          })}
        </List>
      </Drawer>
      <Dialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        data-testid="course-filter-dialog"
      >
        <DialogContent>
          {(
            [
              ["device", t.deviceType, options.device, state.selectedDeviceType],
              ["level", t.difficultyLevel, options.level, state.selectedLevel],
            ] as const
          ).map(([which, heading, list, selected]) => (
            <Box key={which} sx={{ mb: 2 }}>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>{heading}</Typography>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                {list.map((o) => {
                  const chosen = selected === o.value;
                  return (
                    <Chip
                      key={String(o.value)}
                      label={o.label}
                      color={chosen ? "primary" : "default"}
                      variant={chosen ? "filled" : "outlined"}
                      aria-pressed={chosen}
                      onClick={() => {
                        // Tapping the chosen chip clears that filter: with level 2 selected,
                        // tapping 2 stores null and tapping 3 stores 3. Nothing is loaded here;
                        // the confirm button does that.
                        const value = chosen ? null : o.value;
                        controller.select(
                          which === "level" ? { level: value } : { deviceType: value },
                        );
                      }}
                      sx={{ height: 44 }}
                    />
                  );
                })}
              </Box>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialogOpen(false)} sx={{ minHeight: 44 }}>
            {t.cancel}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              setDialogOpen(false);
              refresh();
            }}
            sx={{ minHeight: 44 }}
          >
            {t.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </CoursePageFrame>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}
