import { useEffect, useState } from "react";
import type { SportController } from "../../../sport_controller.ts";

export const TITLE_TOGGLE_MS = 5000;

/**
 * Whether the title shows the running segment's text in place of the programme's name: it
 * alternates every five seconds for a programme of several segments, and stays false otherwise.
 */
export function useTitleToggle(controller: SportController): boolean {
  const [showSection, setShowSection] = useState(false);
  useEffect(() => {
    if (!controller.isTrainingMode) return;
    const timer = setInterval(() => setShowSection((v) => !v), TITLE_TOGGLE_MS);
    return () => clearInterval(timer);
    // Decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return showSection;
}
