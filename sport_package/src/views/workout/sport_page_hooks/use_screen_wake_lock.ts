import { useEffect } from "react";
import { ScreenWakeLock } from "../wake_lock.ts";

/** Keeps the screen on while the page is open. */
export function useScreenWakeLock(): void {
  useEffect(() => {
    ScreenWakeLock.current.acquire();
    return () => ScreenWakeLock.current.release();
  }, []);
}
