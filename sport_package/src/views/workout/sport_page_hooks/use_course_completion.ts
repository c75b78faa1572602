import { useCallback, useEffect, useRef } from "react";
import { Logger, SupabaseService, errorText } from "@tandrisport/common";
import type { Course } from "../../../models/course.ts";

export const COURSE_COMPLETE_MS = 60_000;

/**
 * Reports a course as completed once, a minute after its latest start. The returned call
 * (re)starts that minute; it does nothing without a course or once reported. A pause leaves the
 * minute running; closing the page drops it.
 */
export function useCourseCompletion(course: Course | null): () => void {
  const completed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (course === null || completed.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (completed.current) return;
      completed.current = true;
      SupabaseService.callUserCourseComplete(course.id).catch((e: unknown) =>
        Logger.print("Course completion not reported: " + errorText(e)),
      );
    }, COURSE_COMPLETE_MS);
  }, [course]);
}
