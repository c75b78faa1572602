/*
 * Loads the scenery videos when the screen opens and shows them as a grid of picture cards.
 * Loading runs through reload, which drives three pieces of state (loading, error and scenes), and
 * the render picks one view from them. Tapping a card goes through openScene, which passes the
 * scene on to the workout page if the connection check succeeds.
 */
import { useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  BluetoothConnectionChecker,
  Logger,
  errorText,
  type BuildContext,
} from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { Scene } from "../../models/scene.ts";
import { CoursePageBar, CoursePageFrame } from "./course_page_bar.tsx";
import { ScenePicture } from "./scene_picture.tsx";
import { openSportPage } from "../../sport_routes.ts";
import { useScreenSize } from "../../widgets/tile_reorder.tsx";

const ENGLISH = new AppLocalizationsEn();

/** Checks the machine link and opens the workout page along the scene's video. */
export function openScene(context: BuildContext, scene: Scene): void {
  // The check comes first so that a false result ends the tap without opening the workout page.
  if (!BluetoothConnectionChecker.checkConnection(context)) return;
  void openSportPage(context, { scene, course: null });
}

/** The scenery videos as a grid; a tap trains along the chosen one. */
export function SceneListPage({
  load = () => Scene.loadAllScenes(),
}: { load?: () => Promise<Scene[]> } = {}) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  const [scenes, setScenes] = useState<Scene[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const live = useMounted();
  const screen = useScreenSize();
  const wide = screen.width > screen.height;

  // Serves both the first load and the retry button. After waiting for the list it checks
  // live.current before touching state, so an answer that arrives once the screen has closed
  // changes nothing.
  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await load();
      if (!live.current) return;
      setScenes(list);
    } catch (e) {
      Logger.print("Failed to load scenes: " + errorText(e));
      // The scenes stay as they were, but the error view takes their place. The failure is logged
      // even when the screen is gone.
      if (live.current) setError("Failed to load scenes");
    }
    // Runs after success and failure alike, so the spinner gives way to the list or the error.
    if (live.current) setLoading(false);
  }, [load, live]);

  // Listing reload as a dependency would loop: the default load is a new function in each render,
  // so reload would change too, and its state updates would cause the next render and the next
  // load.
  useEffect(() => {
    void reload();
    // Loads once when the screen opens; "Retry" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stays undefined when there are scenes to show, which selects the grid. Error is tested before
  // emptiness because a failed first load leaves scenes empty and would otherwise read as no
  // sceneries being available.
  let body;
  if (loading) body = <CircularProgress />;
  else if (error !== null)
    body = (
      <>
        <Typography>{error}</Typography>
        <Button variant="contained" onClick={() => void reload()} sx={{ mt: 2, minHeight: 44 }}>
          {t.retry}
        </Button>
      </>
    );
  else if (scenes.length === 0) body = <Typography>{t.noSceneriesAvailable}</Typography>;

  return (
    <CoursePageFrame testId="scene-list-page">
      <CoursePageBar title={t.sceneryMode} />
      {body !== undefined ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {body}
        </Box>
      ) : (
        <Box
          data-testid="scene-grid"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            p: 2,
            display: "grid",
            gridTemplateColumns: wide ? "repeat(3, 1fr)" : "1fr",
            gridAutoRows: "min-content",
            gap: 2,
          }}
        >
          {scenes.map((scene, i) => (
            <Card
              key={`${scene.videoUrl}-${i}`}
              elevation={3}
              data-testid="scene-card"
              sx={{
                borderRadius: 3,
                overflow: "hidden",
                aspectRatio: wide ? "1.5 / 1" : "2 / 1",
                position: "relative",
                contentVisibility: "auto",
              }}
            >
              <ButtonBase
                onClick={() => openScene(context, scene)}
                aria-label={scene.title}
                sx={{ position: "absolute", inset: 0, display: "block" }}
              >
                <ScenePicture scene={scene} />
                <Box
                  sx={{
                    position: "absolute",
                    inset: 0,
                    background: "linear-gradient(to bottom, rgba(0,0,0,0) 50%, rgba(0,0,0,0.7))",
                  }}
                />
                <Typography
                  sx={{
                    position: "absolute",
                    left: 12,
                    bottom: 10,
                    color: "#fff",
                    fontWeight: 600,
                    textAlign: "left",
                  }}
                >
                  {scene.title}
                </Typography>
              </ButtonBase>
            </Card>
          ))}
        </Box>
      )}
    </CoursePageFrame>
  );
}
