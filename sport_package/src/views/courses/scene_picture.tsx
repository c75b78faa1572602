/*
 * Chooses and draws the picture of one scene. An effect asks the scene whether its local image
 * exists and stores the resulting address in src; rendering then shows nothing, the picture or the
 * icon box, depending on src and failed.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import type { Scene } from "../../models/scene.ts";
import { mediaAddress } from "../../services/local_files.ts";
import { CourseIcon } from "@tandrisport/common/ui";

/**
 * A scene's picture covering its box: the local file while it is there, else the image
 * address; a picture that cannot be loaded gives a plain box with an icon.
 */
export function ScenePicture({
  scene,
  decodeSize,
}: {
  scene: Scene;
  /**
   * Sets only the element's width and height attributes; the styles still stretch the picture over
   * its box.
   */
  decodeSize?: { width: number; height: number };
}) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own flag, so a slow answer for an earlier scene cannot
    // replace the address of the current one.
    let live = true;
    setFailed(false);
    void scene.hasLocalImage().then(
      (local) =>
        live &&
        setSrc(local && scene.localImagePath !== null ? scene.localImagePath : scene.imageUrl),
      () => live && setSrc(scene.imageUrl),
    );
    return () => {
      live = false;
    };
  }, [scene]);
  if (failed || src === "")
    return (
      <Box
        data-testid="scene-picture-missing"
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "background.paper",
          color: "text.secondary",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CourseIcon name="image_not_supported" size={40} />
      </Box>
    );
  // Null means the local check has not answered yet.
  if (src === null) return null;
  return (
    <Box
      component="img"
      src={mediaAddress(src)}
      alt=""
      data-testid="scene-picture"
      width={decodeSize?.width}
      height={decodeSize?.height}
      onError={() => setFailed(true)}
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}
