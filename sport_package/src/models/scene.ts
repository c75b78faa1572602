import { dprint, errorText, Global, Logger, SupabaseService } from "@tandrisport/common";
import { LocalFiles } from "../services/local_files.ts";

export interface SceneFields {
  titles: Readonly<Record<string, string>>;
  imageUrl: string;
  videoUrl: string;
  isLocal?: boolean;
  localImagePath?: string | null;
  localVideoPath?: string | null;
}

const UNKNOWN_TITLES: Readonly<Record<string, string>> = { en: "Unknown", zh: "未知" };

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === "string")
  );
}

/**
 * A scenery video behind a workout: a file of the console's scenery folder (kiosk) or a row of
 * the backend table "scene". A local scene's paths are as the load found them: an image path
 * only when the picture existed then.
 */
export class Scene {
  readonly titles: Readonly<Record<string, string>>;
  /** A network address, a local picture's path, or empty for a local scene without picture. */
  readonly imageUrl: string;
  /** A network address, or the local video file's path. */
  readonly videoUrl: string;
  readonly isLocal: boolean;
  readonly localImagePath: string | null;
  readonly localVideoPath: string | null;

  constructor(f: SceneFields) {
    this.titles = f.titles;
    this.imageUrl = f.imageUrl;
    this.videoUrl = f.videoUrl;
    this.isLocal = f.isLocal ?? false;
    this.localImagePath = f.localImagePath ?? null;
    this.localVideoPath = f.localVideoPath ?? null;
  }

  /** In kiosk mode the scenery folder's videos when it has any, else the backend's scenes. */
  static async loadAllScenes(): Promise<Scene[]> {
    if (Global.isKioskMode) {
      const local = await Scene.loadLocalScenes();
      dprint(`Loaded ${local.length} local scenes`);
      if (local.length > 0) return local;
    }
    return Scene.loadBackendScenes();
  }

  /** A backend row; raises when "id" is no integer, an address no text or "titles" no text map. */
  static fromJson(map: Readonly<Record<string, unknown>>): Scene {
    const { id, titles, image_url: imageUrl, video_url: videoUrl } = map;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new Error(`scene "id" is not an integer: ${JSON.stringify(id) ?? "absent"}`);
    }
    if (typeof imageUrl !== "string") throw new Error(`scene ${id}: "image_url" is not a text`);
    if (typeof videoUrl !== "string") throw new Error(`scene ${id}: "video_url" is not a text`);
    if (titles !== undefined && titles !== null && !isTextMap(titles)) {
      throw new Error(`scene ${id}: "titles" is not a map of texts`);
    }
    return new Scene({ titles: titles ?? UNKNOWN_TITLES, imageUrl, videoUrl });
  }

  /** The title in the interface language, else in the other one, else "Unknown". */
  get title(): string {
    const zh = Global.currentLocale?.languageCode === "zh";
    const first = zh ? this.titles.zh : this.titles.en;
    const second = zh ? this.titles.en : this.titles.zh;
    return first ?? second ?? "Unknown";
  }

  /** Whether the local picture is there now (asked of the host each time). */
  async hasLocalImage(): Promise<boolean> {
    return (
      this.isLocal && this.localImagePath !== null && LocalFiles.fileExists(this.localImagePath)
    );
  }

  /** Whether the local video file is there now. */
  async hasLocalVideo(): Promise<boolean> {
    return (
      this.isLocal && this.localVideoPath !== null && LocalFiles.fileExists(this.localVideoPath)
    );
  }

  private static async loadBackendScenes(): Promise<Scene[]> {
    const rows = await SupabaseService.queryData("scene", {
      columns: ["id", "titles", "image_url", "video_url"],
    });
    const scenes: Scene[] = [];
    for (const row of rows) {
      // One bad row must not cost the others.
      try {
        scenes.push(Scene.fromJson(row));
      } catch (e) {
        Logger.print(`Failed to read scene row: ${errorText(e)}`);
      }
    }
    return scenes;
  }

  /** The .mp4 files directly in "scenery" of the Movies folder, each with N.jpg as picture. */
  private static async loadLocalScenes(): Promise<Scene[]> {
    try {
      const files = LocalFiles.current;
      const movies = await files.moviesDirectory();
      if (movies === null) return [];
      const folder = `${movies}/scenery`;
      if (!(await LocalFiles.directoryExists(folder))) return [];
      const videos = (await files.listDirectory(folder)).filter(
        (e) => e.kind === "file" && e.path.toLowerCase().endsWith(".mp4"),
      );
      const scenes: Scene[] = [];
      for (const v of videos) {
        // Only the lower-case ending is taken off: "b.MP4" keeps its name and looks for b.MP4.jpg.
        const name = v.path
          .slice(v.path.lastIndexOf("/") + 1)
          .split(".mp4")
          .join("");
        const imagePath = `${folder}/${name}.jpg`;
        const hasImage = await LocalFiles.fileExists(imagePath);
        scenes.push(
          new Scene({
            titles: { en: name, zh: name },
            imageUrl: hasImage ? imagePath : "",
            videoUrl: v.path,
            isLocal: true,
            localImagePath: hasImage ? imagePath : null,
            localVideoPath: v.path,
          }),
        );
      }
      return scenes;
    } catch (e) {
      dprint(`Failed to load local scenes: ${errorText(e)}`);
      return [];
    }
  }
}
