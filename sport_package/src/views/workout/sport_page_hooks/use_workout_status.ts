import { useCallback, useEffect, useState } from "react";
import { Global, SportState, type BuildContext } from "@tandrisport/common";
import { FullScreenCountdown } from "../full_screen_countdown.tsx";
import type { VideoPlayer } from "../video_player.ts";

/**
 * Follows the workout's state: whether it runs (the video plays and pauses with it), the
 * count-down over the Ready view, and a course's completion minute from each start. A count-down
 * still shown goes with the page.
 */
export function useWorkoutStatus({
  mounted,
  playing: playingRef,
  context,
  player,
  onStarted,
  onChange,
}: {
  mounted: { readonly current: boolean };
  /** Kept to whether the workout runs, for callbacks that are not built again. */
  playing: { current: boolean };
  /** The page's current context; the count-down is shown in it. */
  context: { readonly current: BuildContext };
  player: VideoPlayer | null;
  onStarted: () => void;
  onChange: () => void;
}): {
  isPlaying: boolean;
  onStatus: (state: SportState) => void;
} {
  const [isPlaying, setIsPlaying] = useState(true);
  useEffect(() => () => FullScreenCountdown.hide(), []);
  const onStatus = useCallback(
    (state: SportState) => {
      if (!mounted.current) return;
      const playing = state === SportState.started;
      playingRef.current = playing;
      setIsPlaying(playing);
      if (player?.initialized) {
        if (playing) player.play();
        else player.pause();
      }
      onChange();
      if (state === SportState.ready) {
        FullScreenCountdown.show(context.current, Global.countdownTime);
      } else if (playing) {
        onStarted();
      }
    },
    [mounted, playingRef, context, player, onStarted, onChange],
  );
  return { isPlaying, onStatus };
}
