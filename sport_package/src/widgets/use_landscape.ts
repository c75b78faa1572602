/*
 * Reads the screen's orientation through a media query and keeps it in state, updated by the
 * query's change events.
 */
import { useEffect, useState } from "react";

const QUERY = "(orientation: landscape)";

function read(): boolean {
  // Without a window, as in server rendering, landscape is assumed.
  if (typeof window === "undefined") return true;
  if (typeof window.matchMedia === "function") return window.matchMedia(QUERY).matches;
  return window.innerWidth > window.innerHeight;
}

/** Whether the screen is wider than high, following rotations. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const mq = window.matchMedia(QUERY);
    const onChange = () => setLandscape(mq.matches);
    // The cleanup needs this same `mq` and function to detach the listener.
    mq.addEventListener("change", onChange);
    return () => mq.removeEventListener("change", onChange);
  }, []);
  return landscape;
}
