import { useEffect, useState } from "react";
import type { Course } from "../../../models/course.ts";
import { Scene } from "../../../models/scene.ts";
import { mediaAddress } from "../../../services/local_files.ts";
import { VideoPlayer } from "../video_player.ts";

/** The scene a course's video is shown as. */
export function courseScene(course: Course): Scene {
  const video = course.qiniuPlaybackUrl ?? "";
  const image = course.image ?? "";
  return new Scene({
    titles: { en: course.title, zh: course.title },
    imageUrl: image,
    videoUrl: video,
    isLocal: video.startsWith("/"),
    localImagePath: image.startsWith("/") ? image : null,
    localVideoPath: video.startsWith("/") ? video : null,
  });
}

/**
 * The video under the workout: a course's own player, and the scene shown (the given scenery or
 * the course's video). The player is disposed with the page; each of its news builds the page
 * again and, while the workout runs, keeps it playing.
 */
export function useWorkoutVideo(
  scene: Scene | null,
  course: Course | null,
  {
    mounted,
    isPlaying,
    onChange,
  }: {
    mounted: { readonly current: boolean };
    isPlaying: { readonly current: boolean };
    onChange: () => void;
  },
): { player: VideoPlayer | null; videoScene: Scene | null } {
  const [player] = useState<VideoPlayer | null>(() =>
    course && course.qiniuPlaybackUrl
      ? new VideoPlayer(mediaAddress(course.qiniuPlaybackUrl))
      : null,
  );
  const [videoScene] = useState<Scene | null>(
    () => scene ?? (course && player ? courseScene(course) : null),
  );
  useEffect(() => {
    const unsubscribe = player?.subscribe(() => {
      if (!mounted.current) return;
      onChange();
      if (isPlaying.current) player.play();
    });
    return () => {
      unsubscribe?.();
      player?.dispose();
    };
    // The player lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { player, videoScene };
}
