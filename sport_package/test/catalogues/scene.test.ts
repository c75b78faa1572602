/*
 * Checks where Scene.loadAllScenes takes its scenes from, and how a scene finds its title and its
 * local files. In kiosk mode the scenery folder comes first and the backend serves only when the
 * folder yields no video; outside kiosk mode the backend is asked directly. Files are held in
 * memory and the backend query is mocked. The kiosk flag and both locales are global, which is why
 * beforeEach sets them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { MemoryLocalFiles } from "@tandrisport/sport/testing";
import { Global, Locale, Logger, SupabaseService } from "@tandrisport/common";
import { LocalFiles, Scene } from "@tandrisport/sport";

const log = new MemoryLogSink();
let files: MemoryLocalFiles;
const FOLDER = "/movies/scenery";

const backendRows = [
  {
    id: 1,
    titles: { en: "Coast", zh: "海岸" },
    image_url: "https://cdn/c.jpg",
    video_url: "https://cdn/c.mp4",
  },
  { id: 2, image_url: "https://cdn/d.jpg", video_url: "https://cdn/d.mp4" },
];

beforeEach(() => {
  Logger.sink = log;
  log.clear();
  files = new MemoryLocalFiles();
  LocalFiles.current = files;
  Global.isKioskMode = false;
  Global.settings.locale = null;
  Global.systemLocale = new Locale("en");
});
afterEach(() => {
  Global.isKioskMode = false;
  Global.systemLocale = new Locale("en");
  vi.restoreAllMocks();
});

/**
 * Returns the spy, so a test can also check whether the backend was asked at all.
 */
const backend = (rows: Record<string, unknown>[] = backendRows) =>
  vi.spyOn(SupabaseService, "queryData").mockResolvedValue(rows);

describe("Scene.loadAllScenes", () => {
  it("in kiosk mode takes the .mp4 files of the scenery folder, each with its picture", async () => {
    Global.isKioskMode = true;
    const query = backend();
    files.write(`${FOLDER}/a.mp4`).write(`${FOLDER}/a.jpg`).write(`${FOLDER}/b.MP4`);
    files.write(`${FOLDER}/notes.txt`).write(`${FOLDER}/deeper/c.mp4`);
    const scenes = await Scene.loadAllScenes();
    // The ending is matched without regard to case, so b.MP4 is a video, but only a lower-case
    // .mp4 is cut from the title. It has no picture beside it, which gives an empty imageUrl and a
    // null path. The text file and the video in the subfolder are left out.
    expect(scenes.map((s) => ({ ...s }))).toEqual([
      {
        titles: { en: "a", zh: "a" },
        imageUrl: `${FOLDER}/a.jpg`,
        videoUrl: `${FOLDER}/a.mp4`,
        isLocal: true,
        localImagePath: `${FOLDER}/a.jpg`,
        localVideoPath: `${FOLDER}/a.mp4`,
      },
      {
        titles: { en: "b.MP4", zh: "b.MP4" },
        imageUrl: "",
        videoUrl: `${FOLDER}/b.MP4`,
        isLocal: true,
        localImagePath: null,
        localVideoPath: `${FOLDER}/b.MP4`,
      },
    ]);
    expect(query).not.toHaveBeenCalled();
  });

  it("falls back to the backend: kiosk without videos, or outside kiosk mode", async () => {
    const query = backend();
    const list = vi.spyOn(files, "listDirectory");
    // A usable video is present, so the backend addresses below show that the mode decides, not
    // the folder's content.
    files.write(`${FOLDER}/a.mp4`);
    expect((await Scene.loadAllScenes()).map((s) => s.videoUrl)).toEqual([
      "https://cdn/c.mp4",
      "https://cdn/d.mp4",
    ]);
    expect(list).not.toHaveBeenCalled();
    expect(query).toHaveBeenCalledWith("scene", {
      columns: ["id", "titles", "image_url", "video_url"],
    });

    Global.isKioskMode = true;
    for (const storage of [new MemoryLocalFiles(), new MemoryLocalFiles("/s", null)]) {
      LocalFiles.current = storage.write("/movies/scenery/readme.txt");
      expect((await Scene.loadAllScenes()).length).toBe(2);
    }
    // Nothing is written to this storage, so it has no scenery files; in the step after it,
    // finding the movies directory itself fails. Both end with the backend's two scenes and no
    // error.
    LocalFiles.current = new MemoryLocalFiles();
    expect((await Scene.loadAllScenes()).length).toBe(2);
    vi.spyOn(LocalFiles.current, "moviesDirectory").mockRejectedValue(new Error("no host"));
    expect((await Scene.loadAllScenes()).length).toBe(2);
  });

  it("skips a backend row it cannot read, with a line, and keeps the others", async () => {
    // The three bad rows fail on an id that is not a number, a title that is not text, and a null
    // image_url. Null titles would be no reason to refuse the fourth, since a scene may go without
    // them.
    backend([
      backendRows[0]!,
      { id: "x", image_url: "i", video_url: "v" },
      { id: 3, titles: { en: 5 }, image_url: "i", video_url: "v" },
      { id: 4, titles: null, image_url: null, video_url: "v" },
      backendRows[1]!,
    ]);
    expect((await Scene.loadAllScenes()).map((s) => s.imageUrl)).toEqual([
      "https://cdn/c.jpg",
      "https://cdn/d.jpg",
    ]);
    expect(log.lines.filter((l) => l.startsWith("Failed to read scene row: ")).length).toBe(3);
  });
});

describe("Scene", () => {
  it("titles itself in the interface language, then the other one, then Unknown", () => {
    // Each case gives the titles, then the result in English and in Chinese. A title in one
    // language serves both. An empty titles object gives "Unknown" in both, while missing titles
    // give the interface language's own word.
    const cases: [Record<string, string> | undefined, string, string][] = [
      [{ en: "Coast", zh: "海岸" }, "Coast", "海岸"],
      [{ zh: "海岸" }, "海岸", "海岸"],
      [{ en: "Coast" }, "Coast", "Coast"],
      [{}, "Unknown", "Unknown"],
      [undefined, "Unknown", "未知"],
    ];
    for (const [titles, en, zh] of cases) {
      const s = Scene.fromJson({ id: 1, titles, image_url: "", video_url: "" });
      // The language changes after the scene is built, so the title must be worked out at each
      // reading and not stored.
      Global.systemLocale = new Locale("en");
      const english = s.title;
      Global.systemLocale = new Locale("zh", "CN");
      expect([titles, english, s.title]).toEqual([titles, en, zh]);
    }
    Global.systemLocale = new Locale("en");
    // The locale in the settings wins over the system's, which is English at this point.
    Global.settings.locale = new Locale("zh");
    expect(Scene.fromJson({ id: 1, image_url: "", video_url: "" }).title).toBe("未知");
    Global.settings.locale = null;
  });

  it("checks its local files on every call", async () => {
    Global.isKioskMode = true;
    files.write(`${FOLDER}/a.mp4`).write(`${FOLDER}/a.jpg`);
    const [a] = await Scene.loadAllScenes();
    expect([await a!.hasLocalVideo(), await a!.hasLocalImage()]).toEqual([true, true]);
    files.remove(`${FOLDER}/a.mp4`);
    files.remove(`${FOLDER}/a.jpg`);
    expect([await a!.hasLocalVideo(), await a!.hasLocalImage()]).toEqual([false, false]);
    // The video is written back below, but the check itself now fails, and that counts as no file
    // instead of raising.
    vi.spyOn(files, "stat").mockRejectedValue(new Error("host gone"));
    files.write(`${FOLDER}/a.mp4`);
    expect(await a!.hasLocalVideo()).toBe(false);

    const remote = Scene.fromJson(backendRows[0]!);
    expect([await remote.hasLocalVideo(), await remote.hasLocalImage()]).toEqual([false, false]);
  });
});
