/*
 * Runs CourseService and Scene against a real local backend, so that filters, paging and row
 * reading are tried together instead of through mocks. One backend serves the whole file:
 * beforeAll starts it, the tests seed different tables in it, and afterAll stops it. Seeded rows
 * are not cleared between tests, so another test on the same table would also see the earlier
 * rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { Global, Logger } from "@tandrisport/common";
import type { LocalBackend } from "@tandrisport/local-backend";
import { startBackendSession, stopBackendSession } from "../backend_session.ts";
import { CourseService, Scene } from "@tandrisport/sport";

let backend: LocalBackend;
const log = new MemoryLogSink();

beforeAll(async () => {
  Logger.sink = log;
  backend = await startBackendSession();
});

afterAll(() => stopBackendSession(backend));

const course = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `Course ${id}`,
  device_type: 3,
  level_type: 1,
  is_delete: 0,
  participant_count: 1,
  user_count: 10 + id,
  start_time: new Date(Date.UTC(2024, 0, id)).toISOString(),
  ...over,
});

describe("the catalogues against the local backend", () => {
  it("pages only live courses of the machine, by level when one is chosen", async () => {
    await backend.seed("course", [
      course(1),
      course(2, { is_delete: 1 }),
      course(3, { level_type: 2 }),
      course(4, { device_type: 1 }),
      course(5),
    ]);
    const ids = async (level: number | null, page = 1) =>
      (await CourseService.getCoursesWithPagination(3, level, page)).map((c) => c.id);
    // Row 2 is deleted and row 4 is for device type 1, which leaves 1, 3 and 5; level 1 then drops
    // row 3.
    expect(await ids(null)).toEqual([1, 3, 5]);
    expect(await ids(1)).toEqual([1, 5]);
    // The three matches fit on page 1, and a page past the end is empty, not an error.
    expect(await ids(null, 2)).toEqual([]);
    const [first] = await CourseService.getCoursesWithPagination(3, null, 1);
    // The count is 10 + id, so 11 for course 1.
    expect([first?.title, first?.userCount, first?.startTime.toISOString()]).toEqual([
      "Course 1",
      11,
      "2024-01-01T00:00:00.000Z",
    ]);
  });

  it("loads the backend scenes outside kiosk mode, titled by language", async () => {
    Global.isKioskMode = false;
    await backend.seed("scene", [
      {
        id: 1,
        titles: { en: "Coast", zh: "海岸" },
        image_url: "https://c/1.jpg",
        video_url: "https://c/1.mp4",
      },
      { id: 2, titles: null, image_url: "https://c/2.jpg", video_url: "https://c/2.mp4" },
    ]);
    const scenes = await Scene.loadAllScenes();
    expect(scenes.map((s) => [s.title, s.videoUrl, s.isLocal])).toEqual([
      ["Coast", "https://c/1.mp4", false],
      ["Unknown", "https://c/2.mp4", false],
    ]);
  });
});
