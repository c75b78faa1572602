/*
 * Loads a small selection of courses for one machine and shows them as a two-column grid of cards.
 * An effect starts the request and settles it into courses or an error text, and the render picks
 * spinner, error, empty notice or grid from that state. Tapping a card opens that course's detail
 * page.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { Logger, errorText } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import type { Course } from "../../models/course.ts";
import { loadDeviceCourses } from "../../services/course_service.ts";
import { CourseCard } from "./course_card.tsx";
import { useTexts } from "../../widgets/control_metric.ts";
import { openCourseDetail } from "../../sport_routes.ts";

/** Up to 10 courses of one machine, drawn at random when the grid is first shown. */
export function CourseGridWidget({ deviceType }: { deviceType: number }) {
  const context = useBuildContext();
  const t = useTexts();
  const [courses, setCourses] = useState<Course[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The grid loads once; a later device code does not load again.
  const [code] = useState(deviceType);

  // The live flag belongs to one run of the effect. Its cleanup clears it, so an answer arriving
  // after the grid is gone no longer touches the state.
  useEffect(() => {
    let live = true;
    setLoading(true);
    setError(null);
    loadDeviceCourses(code, 10).then(
      (list) => {
        if (!live) return;
        // Cuts the list again, so the grid holds at most 10 cards even if the loader returns more
        // than it was asked for.
        setCourses(list.slice(0, 10));
        setLoading(false);
      },
      (e: unknown) => {
        // Logged before the live test, so a failure leaves a trace even when the grid has already
        // been closed.
        Logger.print("Failed to load the course grid: " + errorText(e));
        if (!live) return;
        setError(errorText(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [code]);

  const box = (content: ReactNode) => (
    <Box sx={{ height: 300, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {content}
    </Box>
  );
  // Loading must be tested first: the course list starts empty, and the empty notice would
  // otherwise appear while the request is still running.
  if (loading) return box(<CircularProgress />);
  if (error !== null) return box(<Typography>{error}</Typography>);
  if (courses.length === 0) return box(<Typography>{t.courseGridEmpty}</Typography>);
  // Keys join id and position, so a course listed twice stays distinct: id 7 at places 0 and 3
  // gives 7-0 and 7-3. The contentVisibility setting lets the browser skip drawing cells that are
  // scrolled out of sight.
  return (
    <Box
      data-testid="course-grid-widget"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gridAutoRows: "min-content",
        gap: 1.5,
        isolation: "isolate",
      }}
    >
      {courses.map((course, i) => (
        <Box
          key={`${course.id}-${i}`}
          sx={{
            aspectRatio: "1.6 / 1",
            display: "flex",
            alignItems: "center",
            contentVisibility: "auto",
          }}
        >
          <CourseCard
            course={course}
            showDetails
            onTap={() => void openCourseDetail(context, course)}
          />
        </Box>
      ))}
    </Box>
  );
}
