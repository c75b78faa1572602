/*
 * Shows one course in full and leads from there to the sport page. Pressing the start button first
 * checks the Bluetooth connection, then opens a confirmation dialog, and goes on to the sport page
 * when the dialog answers true. The dialog runs as a route of its own and hands its answer back by
 * removing that route with a boolean. Picture and level colour come from the course card's
 * helpers, so both views look alike.
 */
import { useContext, useEffect } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  BluetoothConnectionChecker,
  Global,
  dprint,
  showDialog,
  type AppLocalizations,
} from "@tandrisport/common";
import { AlertDialog, RouteContext, useBuildContext } from "@tandrisport/common/ui";
import type { Course } from "../../models/course.ts";
import { CoursePicture, courseLevelColor } from "./course_card.tsx";
import { CourseIcon, type CourseIconName } from "@tandrisport/common/ui";
import { openSportPage } from "../../sport_routes.ts";

/**
 * Used by the page and its dialog when the context carries no localizations.
 */
const ENGLISH = new AppLocalizationsEn();

/** The machine of a course by its device code; these names are Chinese in both languages. */
export function courseDeviceName(deviceType: number, t: AppLocalizations): string {
  // A code outside 0 to 3 still gets a text, so the device row of the page needs no special case
  // for it.
  switch (deviceType) {
    case 0:
      return t.courseDeviceRowing;
    case 1:
      return t.courseDeviceBike;
    case 2:
      return t.courseDeviceElliptical;
    case 3:
      return t.courseDeviceTreadmill;
    default:
      return t.courseDeviceUnknown;
  }
}

/**
 * Rendered inside the dialog's route, which is why it reads RouteContext: it needs its own route
 * to close itself. The start logic stays with the page; this part reports just yes or no.
 */
function ConfirmStart({ course }: { course: Course }) {
  const route = useContext(RouteContext);
  const context = useBuildContext();
  const l = context.localizations;
  const t = l ?? ENGLISH;
  // Tests l rather than t, because without localizations the whole sentence is written out here,
  // while the title and the buttons use the English fallback.
  const text =
    l === null
      ? `Are you sure you want to start "${course.title}" course training?`
      : l.confirmStartCourse(course.title);
  // Removes this dialog's own route by reference and passes the value along as the result that
  // start is waiting for. Without a route or navigator the optional chaining makes it do nothing.
  const close = (value: boolean) => route?.navigator?.removeRoute(route, value);
  return (
    <AlertDialog
      title={t.startTraining}
      content={<Typography data-testid="course-start-text">{text}</Typography>}
      actions={
        <>
          <Button onClick={() => close(false)} sx={{ minHeight: 44 }}>
            {t.cancel}
          </Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 44 }}>
            {t.confirm}
          </Button>
        </>
      }
    />
  );
}

/** One course: its picture, facts and texts, and the button that starts it. */
export function CourseDetailPage({ course }: { course: Course }) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;

  // Writes the course as JSON to the debug log when the page opens and again if it is given
  // another course object. The dependency list keeps ordinary re-renders from repeating it, and
  // the flag is tested first so the JSON is not built when debugging is off.
  useEffect(() => {
    if (Global.debug) dprint(JSON.stringify(course.toJson()));
  }, [course]);

  const start = async () => {
    // Comes before the dialog, so nobody is asked to confirm a training that cannot start: a false
    // result ends the tap here.
    if (!BluetoothConnectionChecker.checkConnection(context)) return;
    const ok = await showDialog<boolean>(context, <ConfirmStart course={course} />, {
      name: "course-start-confirm",
    });
    // Compared with true because a dialog can also end without an answer; cancel gives false, and
    // anything other than true leaves the user on this page. The scene is null since a course is
    // being started, and the returned promise is deliberately not awaited.
    if (ok === true) void openSportPage(context, { course, scene: null });
  };

  // Each entry is icon, label and value, drawn in this order. The label doubles as the React key,
  // so two rows must not share a label in any language.
  const rows: [CourseIconName, string, string][] = [
    ["person", t.coach, course.coachName],
    ["timer", t.duration, course.formattedDuration],
    ["fitness_center", t.applicableDevice, courseDeviceName(course.deviceType, t)],
    ["people", t.participantCount, `${course.userCount} ${t.people}`],
  ];
  // Optional texts: an entry whose text is null or empty is filtered out below together with its
  // heading, so a course with a description alone shows one block. The headings serve as React
  // keys and must differ from each other.
  const texts: [string, string | null][] = [
    [t.courseIntroduction, course.description],
    [t.targetAudience, course.targetUser],
    [t.requiredEquipment, course.equipmentNeeded],
  ];

  // The page takes the remaining height and scrolls inside itself; minHeight 0 lets this flex item
  // shrink below its content, without which overflowY would have nothing to scroll. The picture's
  // box is positioned and 250 high because CoursePicture fills its parent and brings no height of
  // its own.
  return (
    <Box
      data-testid="course-detail-page"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <Box
        sx={{
          position: "relative",
          height: 250,
          mx: 2,
          mt: 1,
          borderRadius: 2,
          overflow: "hidden",
        }}
      >
        <CoursePicture course={course} />
        <IconButton
          aria-label={t.back}
          onClick={() => void context.navigator.maybePop()}
          sx={{
            position: "absolute",
            top: 8,
            left: 8,
            width: 48,
            height: 48,
            color: "#fff",
            bgcolor: "rgba(0,0,0,0.35)",
          }}
        >
          <CourseIcon name="arrow_back" />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
            {course.title}
          </Typography>
          <Box
            data-testid="course-level-badge"
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: 2,
              bgcolor: courseLevelColor(course.levelType),
              color: "#fff",
              fontWeight: 700,
            }}
          >
            {course.getLevelText(context)}
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {rows.map(([icon, label, value]) => (
            <Box key={label} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Box sx={{ color: "primary.main", display: "flex" }}>
                <CourseIcon name={icon} size={20} />
              </Box>
              <Typography>
                {label}: {value}
              </Typography>
            </Box>
          ))}
        </Box>
        {texts
          .filter((entry): entry is [string, string] => entry[1] !== null && entry[1] !== "")
          .map(([heading, text]) => (
            <Box key={heading} data-testid="course-text">
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{heading}</Typography>
              <Typography sx={{ color: "text.secondary" }}>{text}</Typography>
            </Box>
          ))}
        <Button
          variant="contained"
          size="large"
          fullWidth
          data-testid="course-start-button"
          startIcon={<CourseIcon name="play_arrow" />}
          onClick={() => void start()}
          sx={{ minHeight: 48 }}
        >
          {t.startTraining}
        </Button>
      </Box>
    </Box>
  );
}
