import { useCallback, useEffect, useRef, useState } from "react";
import { Box, CircularProgress } from "@mui/material";
import type { Scene } from "../../models/scene.ts";
import { mediaAddress } from "../../services/local_files.ts";
import { VideoPlayer } from "./video_player.ts";
import { useStore } from "@tandrisport/common/ui";

/** Whether a player has become initialised; the view follows it. */
function useInitialized(player: VideoPlayer | null): boolean {
  return useStore(player, false);
}

/**
 * The looping video of one scene, covering its area. With a `controller` from outside that
 * player is shown and left to its owner; otherwise the view makes, plays and releases its own,
 * from the local file when it is still there, else from the scene's address.
 */
export function ScenePlayerContent({
  scene,
  isPlaying,
  controller,
}: {
  scene: Scene;
  isPlaying: boolean;
  controller?: VideoPlayer | null;
}) {
  const [external] = useState(() => controller ?? null);
  const [own, setOwn] = useState<VideoPlayer | null>(null);
  const player = external ?? own;
  const playing = useRef(isPlaying);
  playing.current = isPlaying;

  useEffect(() => {
    if (external !== null) return;
    let live = true;
    let made: VideoPlayer | null = null;
    void (async () => {
      const local = await scene.hasLocalVideo().catch(() => false);
      if (!live) return;
      made = new VideoPlayer(
        mediaAddress(local && scene.localVideoPath ? scene.localVideoPath : scene.videoUrl),
      );
      if (playing.current) made.play();
      setOwn(made);
    })();
    return () => {
      live = false;
      made?.dispose();
    };
  }, [external, scene]);

  useEffect(() => {
    if (external !== null || own === null) return;
    if (isPlaying) own.play();
    else own.pause();
  }, [external, own, isPlaying]);

  const initialized = useInitialized(player);
  // One callback per player, so the element is not handed over again at every rebuild.
  const attach = useCallback((el: HTMLVideoElement | null) => player?.attach(el), [player]);
  return (
    <Box
      data-testid="scene-player"
      sx={{ position: "absolute", inset: 0, overflow: "hidden", bgcolor: "#000" }}
    >
      {player !== null && (
        <video
          key={player.source}
          data-testid="scene-video"
          ref={attach}
          src={player.source}
          loop
          playsInline
          preload="auto"
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
            visibility: initialized ? "visible" : "hidden",
          }}
        />
      )}
      {!initialized && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress sx={{ color: "#FFFFFF" }} />
        </Box>
      )}
    </Box>
  );
}

/** The full-screen video of one scene; left with the system back action. */
export function ScenePlayerPage({ scene }: { scene: Scene }) {
  return (
    <Box data-testid="scene-player-page" sx={{ position: "relative", flex: 1, bgcolor: "#000" }}>
      <ScenePlayerContent scene={scene} isPlaying />
    </Box>
  );
}
