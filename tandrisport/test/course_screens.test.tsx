// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global, Logger, MachineType, RouteManager, SupabaseService } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import type { Scene } from "@tandrisport/sport";
import { Course, LocalFiles } from "@tandrisport/sport";
import {
  CourseCard,
  CourseDetailPage,
  CourseListController,
  CourseListPage,
  SceneListPage,
  type CourseSource,
} from "@tandrisport/sport/course_views";
import { MemoryLocalFiles } from "@tandrisport/sport/testing";
import { renderScreen, settle } from "./screen_harness.tsx";

/**
 * Builds a course from a backend-style row. The overrides are spread last, so they replace the
 * defaults: device type 3, level 1 and 600 seconds.
 */
const course = (id: number, over: Record<string, unknown> = {}) =>
  Course.fromJson({
    id,
    title: `Course ${id}`,
    device_type: 3,
    level_type: 1,
    duration: 600,
    participant_count: 0,
    user_count: 7,
    ...over,
  });
/**
 * Consecutive ids make order and gaps visible: page(21, 5) holds the courses 21 to 25.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(from + i));

/** A promise the test settles when it likes. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns; the exclamation marks tell TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** Backend pages answered by the test, in the order asked. */
function scriptedSource(local: Course[] = []) {
  // The two arrays grow together: asked[i] holds the device, level and page of request i, and
  // answers[i] the promise that request is waiting on.
  const asked: [number | null, number | null, number][] = [];
  const answers: ReturnType<typeof deferred<{ courses: Course[]; rowCount: number }>>[] = [];
  const source: CourseSource = {
    // With the default empty list the controller goes on to ask for pages; a non-empty one puts it
    // into local mode.
    loadLocalCourses: async () => local,
    loadPage: (d, l, p) => {
      asked.push([d, l, p]);
      const a = deferred<{ courses: Course[]; rowCount: number }>();
      answers.push(a);
      return a.promise;
    },
  };
  // rowCount is separate from the courses so that a test can report more rows than were readable.
  // The settle afterwards lets the controller take in the page before the test goes on.
  const answer = async (i: number, courses: Course[], rowCount = courses.length) => {
    answers[i]!.resolve({ courses, rowCount });
    await settle();
  };
  return { source, asked, answer, answers };
}

let log: MemoryLogSink;
beforeEach(() => {
  // Settings, routes, log and files are process-wide, so each test starts with new ones; otherwise
  // a machine type or route set by one test would reach the next.
  Global.resetToInitial();
  RouteManager.resetToInitial();
  log = new MemoryLogSink();
  Logger.sink = log;
  LocalFiles.current = new MemoryLocalFiles();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("course list paging", () => {
  it("asks page 2 after a full page 1, appends it, and stops after a short page", async () => {
    const s = scriptedSource();
    const c = new CourseListController(3, s.source);
    // The load cannot finish before the test answers it, so awaiting it here would hang; settle
    // only lets it get as far as its request.
    void c.load();
    await settle();
    // Twenty rows make a full page, which is why hasMore stays true.
    await s.answer(0, page(1, 20));
    expect(c.state).toMatchObject({ loading: false, hasMore: true, currentPage: 1 });
    c.loadMore();
    c.loadMore(); // a second one while the first runs does nothing
    await settle();
    expect(s.asked).toEqual([
      [3, null, 1],
      [3, null, 2],
    ]);
    await s.answer(1, page(21, 5));
    // The 20 courses of page 1 and the 5 of page 2 must come out as 1 to 25, in order and without
    // repeats.
    expect(c.state.courses.map((x) => x.id)).toEqual(page(1, 25).map((x) => x.id));
    expect(c.state.hasMore).toBe(false);
    c.loadMore();
    expect(s.asked).toHaveLength(2);
  });

  it("a short first page never leads to page 2; a page short only by unreadable rows is full", async () => {
    const short = scriptedSource();
    const a = new CourseListController(null, short.source);
    void a.load();
    await settle();
    // Nineteen rows are one short of a full page, so the following loadMore has nothing to ask
    // for.
    await short.answer(0, page(1, 19));
    a.loadMore();
    expect(short.asked).toEqual([[null, null, 1]]);

    const skipped = scriptedSource();
    const b = new CourseListController(null, skipped.source);
    void b.load();
    await settle();
    // Nineteen courses came through but 20 rows were read; the row count decides whether the page
    // is full, so one bad row does not end the paging.
    await skipped.answer(0, page(1, 19), 20);
    expect(b.state.hasMore).toBe(true);
  });

  it("a refresh while a page is loading drops that page's late result", async () => {
    const s = scriptedSource();
    const c = new CourseListController(3, s.source);
    void c.load();
    await settle();
    await s.answer(0, page(1, 20));
    c.loadMore(); // page 2 of device 3, still running
    await settle();
    // From here the requests are numbered 0 and 1 for pages 1 and 2 of device 3, and 2 for the
    // refresh with device 1.
    c.select({ deviceType: 1 });
    void c.load(true);
    await settle();
    expect(s.asked.at(-1)).toEqual([1, null, 1]);
    // The answers come in reverse order: the refresh first, then the outdated page. If the
    // controller accepted both, ids from 21 on would join 100 to 102 and the current page would no
    // longer be 1.
    await s.answer(2, page(100, 3));
    await s.answer(1, page(21, 20)); // the old page 2 arrives late
    expect(c.state.courses.map((x) => x.id)).toEqual([100, 101, 102]);
    expect(c.state).toMatchObject({ hasMore: false, currentPage: 1, loadingMore: false });
  });

  it("a failure keeps the courses and shows the message; the local file switches to local mode", async () => {
    const s = scriptedSource();
    const c = new CourseListController(3, s.source);
    void c.load();
    await settle();
    await s.answer(0, page(1, 20));
    c.loadMore();
    await settle();
    // answer only resolves, so the rejection goes straight to the stored promise.
    s.answers[1]!.reject(new Error("offline"));
    await settle();
    expect(c.state).toMatchObject({ failed: true, loadingMore: false });
    // The 20 courses of page 1 stay on screen, while the cause of the failure goes to the log.
    expect(c.state.courses).toHaveLength(20);
    expect(log.lines.some((l) => l.includes("offline"))).toBe(true);

    // The filters apply to local courses too. Device 3 drops course 2, leaving 1 and 3; adding
    // level 2 then drops course 1, which has the default level 1.
    const local = [course(1), course(2, { device_type: 1 }), course(3, { level_type: 2 })];
    const l = new CourseListController(3, scriptedSource(local).source);
    // This load can be awaited, since the local list resolves by itself and no page has to be
    // answered.
    await l.load();
    expect(l.state).toMatchObject({ localMode: true, hasMore: false });
    expect(l.state.courses.map((x) => x.id)).toEqual([1, 3]);
    l.select({ level: 2 });
    await l.load(true);
    expect(l.state.courses.map((x) => x.id)).toEqual([3]);
  });
});

describe("course list screen", () => {
  it("filters through the sheet and the dialog; Cancel keeps the grid until the next load", async () => {
    // The size is set before rendering and is portrait, 800 by 1280, in place of jsdom's own
    // landscape default.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(800);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(1280);
    Global.setMachineType(MachineType.climber);
    const s = scriptedSource();
    await renderScreen(<CourseListPage source={s.source} />, "zh");
    // A climber asks for its own courses; the chip has no such option and shows "All".
    expect(s.asked[0]).toEqual([4, null, 1]);
    expect(screen.getByTestId("course-chip-device").textContent).toBe("全部");
    // The answer changes component state, so it runs inside act, which also applies the resulting
    // render before the checks.
    await act(() => s.answer(0, page(1, 20)));
    expect(screen.getAllByTestId("course-card")).toHaveLength(20);
    expect(screen.getByTestId("course-grid-more")).toBeTruthy();

    fireEvent.click(screen.getByTestId("course-chip-device"));
    // The search is limited to the sheet, since the same machine name may also stand elsewhere on
    // the page.
    fireEvent.click(within(await screen.findByTestId("course-filter-sheet")).getByText("健身车"));
    await settle();
    expect(s.asked.at(-1)).toEqual([1, null, 1]);
    // An empty page is a valid answer and brings up the empty view, not an error.
    await act(() => s.answer(1, []));
    expect(screen.getByTestId("course-list-empty").textContent).toBe("暂无课程");

    fireEvent.click(screen.getByTestId("course-filter-button"));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByText("高级"));
    fireEvent.click(within(dialog).getByText("健身车")); // un-choosing the chosen one means "All"
    fireEvent.click(within(dialog).getByText("取消"));
    await settle();
    // Still the two earlier requests. The chips already show the choices made in the dialog, level
    // chosen and device cleared, although Cancel loaded nothing for them.
    expect(s.asked).toHaveLength(2);
    expect(screen.getByTestId("course-chip-level").textContent).toBe("高级");
    expect(screen.getByTestId("course-chip-device").textContent).toBe("全部");
  });

  it("scrolling near the end loads the next page; pulling the grid down loads page 1 anew", async () => {
    const s = scriptedSource();
    await renderScreen(<CourseListPage source={s.source} />);
    await act(() => s.answer(0, page(1, 20)));
    const scroller = screen.getByTestId("course-grid-scroll");
    // jsdom does no layout and reports 0 for both heights, so the distance to the end has to be
    // supplied by hand.
    const metrics = { scrollHeight: 3000, clientHeight: 700 };
    for (const [k, v] of Object.entries(metrics))
      Object.defineProperty(scroller, k, { configurable: true, value: v });
    scroller.scrollTop = 2000; // 300 px before the end: not yet
    fireEvent.scroll(scroller);
    expect(s.asked).toHaveLength(1);
    // 3000 - 700 - 2100 leaves 200 px, which is near enough to the end to ask for page 2.
    scroller.scrollTop = 2100;
    fireEvent.scroll(scroller);
    // The device code follows from the default machine type, so it is read from the first request
    // instead of being written down here.
    const device = s.asked[0]![0];
    expect(s.asked.at(-1)).toEqual([device, null, 2]);
    await act(() => s.answer(1, page(21, 20)));
    expect(screen.getAllByTestId("course-card")).toHaveLength(40);

    // The pull has to start at the top of the grid. The pointer then moves 100 px down before it
    // is released.
    scroller.scrollTop = 0;
    await act(async () => {
      for (const [type, y] of [
        ["pointerdown", 0],
        ["pointermove", 100],
        ["pointerup", 100],
      ] as const)
        scroller.dispatchEvent(new PointerEvent(type, { clientY: y, bubbles: true }));
    });
    // The refresh asks for page 1 with the same filter, and its 3 courses replace the 40 shown
    // instead of joining them.
    expect(s.asked.at(-1)).toEqual([device, null, 1]);
    await act(() => s.answer(2, page(50, 3)));
    expect(screen.getAllByTestId("course-card")).toHaveLength(3);
  });
});

describe("course card", () => {
  // Each row gives showDetails, the texts expected and the timer icon expected. The texts come
  // from the default course: 600 seconds read as "10:00", and 7 users as "7 people practiced".
  it.each([
    [true, ["Beginner", "Course 1", "7 people practiced", "10:00"], "timer"],
    [false, ["Course 1", "10:00"], null],
  ])("showDetails %s shows only its layers", async (details, texts, icon) => {
    const onTap = vi.fn();
    await renderScreen(<CourseCard course={course(1)} onTap={onTap} showDetails={details} />);
    const card = screen.getByTestId("course-card");
    // This proves only that the texts are present; the badge and icon checks below prove that the
    // detail layers are absent when showDetails is false.
    for (const t of texts) expect(card.textContent).toContain(t);
    expect(screen.queryByTestId("course-level-badge") !== null).toBe(details);
    // A missing icon gives undefined through the optional chain, and the last step turns it into
    // the null used in the table.
    expect(card.querySelector('[data-icon="timer"]')?.getAttribute("data-icon") ?? null).toBe(icon);
    fireEvent.click(within(card).getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("pictures: none or broken gives the machine placeholder, a file path goes through the host", async () => {
    await renderScreen(
      <>
        <CourseCard course={course(1, { device_type: 7 })} onTap={() => {}} showDetails />
        <CourseCard
          course={course(2, { image: "/storage/courses/a.jpg" })}
          onTap={() => {}}
          showDetails
        />
        <CourseCard
          course={course(3, { image: "https://cdn/x.jpg", device_type: 0 })}
          onTap={() => {}}
          showDetails
        />
      </>,
    );
    // The cards are found in document order, which is the order they are rendered in above.
    const [none, file, net] = screen.getAllByTestId("course-card");
    // Without a picture the placeholder follows the device type, and 7 falls to "other".
    expect(none!.querySelector("[data-machine]")?.getAttribute("data-machine")).toBe("other");
    expect(file!.querySelector("img")?.getAttribute("src")).toBe(
      "/media?path=%2Fstorage%2Fcourses%2Fa.jpg",
    );
    // jsdom does not load pictures by default, so the failure is fired by hand. Device type 0 then
    // gives the rowing placeholder.
    fireEvent.error(net!.querySelector("img")!);
    expect(net!.querySelector("[data-machine]")?.getAttribute("data-machine")).toBe("rowing");
  });
});

describe("course detail", () => {
  it("shows only the texts it has, and starts the course after the check and the confirmation", async () => {
    const opened: unknown[] = [];
    RouteManager._instance.registerRoutes({
      "/sport": (_c, args) => {
        opened.push(args);
        return <div data-testid="sport-page" />;
      },
    });
    // The empty target_user must produce no text block, and device type 7 and level 6 have no name
    // of their own, so both show their fallback texts.
    const c = course(5, { description: "Hills", target_user: "", device_type: 7, level_type: 6 });
    const { messenger } = await renderScreen(<CourseDetailPage course={c} />);
    expect(screen.getAllByTestId("course-text").map((e) => e.textContent)).toEqual([
      "Course IntroductionHills",
    ]);
    expect(screen.getByText("Applicable Device: 未知设备")).toBeTruthy();
    expect(screen.getByTestId("course-level-badge").textContent).toBe("Other");

    fireEvent.click(screen.getByTestId("course-start-button"));
    await settle();
    // With no serial connection the check stops the start before the confirmation and leaves a
    // message instead.
    expect(opened).toEqual([]);
    expect(messenger.current?.content).toBe("Please connect to a device before starting workout");

    // The flag alone satisfies the check, so the second click reaches the confirmation dialog.
    Global.isSerialEnabled = true;
    fireEvent.click(screen.getByTestId("course-start-button"));
    await settle();
    expect(screen.getByTestId("course-start-text").textContent).toBe(
      'Are you sure you want to start the "Course 5" course training?',
    );
    fireEvent.click(screen.getByText("Confirm"));
    await settle();
    // Exactly one opening is recorded: the first click and the open dialog added none, and scene
    // is passed as null.
    expect(opened).toEqual([{ course: c, scene: null }]);
  });
});

describe("scenery list", () => {
  it("lists the host folder's videos in kiosk mode and trains along the tapped one", async () => {
    Global.isKioskMode = true;
    const files = new MemoryLocalFiles();
    // Two videos and one picture must give two cards: the picture shares the name "coast" and
    // becomes that video's cover, not a scene.
    files
      .write("/movies/scenery/coast.mp4")
      .write("/movies/scenery/coast.jpg")
      .write("/movies/scenery/lake.mp4");
    LocalFiles.current = files;
    // An empty answer keeps the backend out, so both scenes must come from the folder.
    vi.spyOn(SupabaseService, "queryData").mockResolvedValue([]);
    Global.isSerialEnabled = true;
    const opened: unknown[] = [];
    RouteManager._instance.registerRoutes({
      "/sport": (_c, args) => {
        opened.push(args);
        return <div />;
      },
    });
    await renderScreen(<SceneListPage />);
    await waitFor(() => expect(screen.getAllByTestId("scene-card")).toHaveLength(2));
    const [coast, lake] = screen.getAllByTestId("scene-card");
    // The cover is awaited separately, because it may be set after the cards have appeared.
    await waitFor(() =>
      expect(coast!.querySelector("img")?.getAttribute("src")).toBe(
        "/media?path=%2Fmovies%2Fscenery%2Fcoast.jpg",
      ),
    );
    // A video without a picture shows only its file name, without the extension.
    expect(lake!.textContent).toBe("lake");
    fireEvent.click(within(lake!).getByRole("button"));
    expect((opened[0] as { scene: Scene }).scene.videoUrl).toBe("/movies/scenery/lake.mp4");
  });

  it("a failed load shows its message and Retry loads again", async () => {
    // The first call fails and the second gives an empty list, so the empty view proves that Retry
    // called load again. The failure text is expected in English even though the screen runs in
    // Chinese.
    const load = vi
      .fn<() => Promise<Scene[]>>()
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValueOnce([]);
    await renderScreen(<SceneListPage load={load} />, "zh");
    expect(screen.getByText("Failed to load scenes")).toBeTruthy();
    fireEvent.click(screen.getByText("重试"));
    await settle();
    expect(screen.getByText("暂无实景模式")).toBeTruthy();
  });
});
