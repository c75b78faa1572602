import path from "node:path";
import { fileURLToPath } from "node:url";

const FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../fixtures/media");

/**
 * Small media made by `make_media_fixtures.ts`: a 4 s VP8 WebM clip (160×120, 10 frames a
 * second, a key frame and cue each second, the second painted in large digits) and a JPEG.
 */
export const MEDIA_FIXTURES = {
  video: path.join(FOLDER, "clip.webm"),
  videoSeconds: 4,
  picture: path.join(FOLDER, "cover.jpg"),
} as const;
