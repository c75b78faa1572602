// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BoxStore,
  Global,
  Logger,
  MachineType,
  PageRoute,
  RouteManager,
  SportState,
  type RouteObserver,
  SupabaseService,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { BleManager } from "@tandrisport/ble";
import {
  GoalHiveService,
  GoalService,
  HiveService,
  LocalFiles,
  SportController,
  SportRecord,
  TrainingPlanCache,
  TRAINING_PLAN_GENERATE_ROUTE,
} from "@tandrisport/sport";
import { MemoryLocalFiles } from "@tandrisport/sport/testing";
import { DEFAULT_FORM, buildPlan } from "@tandrisport/sport/views";
import { HomeAutoOpen } from "../src/pages/home_auto_open.ts";
import { HomePage } from "../src/pages/home_page.tsx";
import { SimpleTabPage } from "../src/pages/simple_tab_page.tsx";
import { TabPages } from "../src/pages/tab_pages.tsx";
import { AppRoutes } from "../src/routes/app_routes.tsx";
import { renderScreen, settle } from "./screen_harness.tsx";

/**
 * The row helper below fills these 20 columns by position, so a column added here needs a value at
 * the same place there.
 */
const CSV_HEADER =
  "id,coach_id,coach_name,studio_id,device_type,start_time,end_time,duration,qiniu_playback_url,participant_count,user_count,state,add_time,title,description,target_user,is_delete,time_type,image,level_type";
const row = (id: number, device: number, deleted = 0) =>
  `${id},1,Ann,1,${device},,,600,v${id}.mp4,0,3,1,,Course ${id},,,${deleted},0,,1`;

let log: MemoryLogSink;
let files: MemoryLocalFiles;
let sportOpened: unknown[];

/**
 * Call this before rendering; the spies last until afterEach restores them.
 */
function viewport(width: number, height: number) {
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
}

// The screens the home page opens load on the tap; their first import transforms them (seconds
// on a busy machine): done here, not inside a test's wait.
beforeAll(async () => {
  await import("../src/pages/target_mode_page.tsx");
});

beforeEach(() => {
  Global.resetToInitial();
  RouteManager.resetToInitial();
  SportController.resetToInitial();
  TrainingPlanCache.resetToInitial();
  // A new factory gives an empty in-memory database, so records and goals saved by one test do not
  // count towards the minutes of the next.
  BoxStore.instance = new BoxStore({ indexedDB: new IDBFactory() });
  HiveService.resetToInitial();
  GoalHiveService.resetToInitial();
  log = new MemoryLogSink();
  Logger.sink = log;
  files = new MemoryLocalFiles();
  LocalFiles.current = files;
  sportOpened = [];
  AppRoutes.registerAllRoutes();
  // These are registered after the app's own table, so the tests get the simple pages for both
  // paths, and sportOpened collects the arguments of the workout page.
  RouteManager._instance.registerRoutes({
    "/sport": (_c, args) => {
      sportOpened.push(args);
      return <div data-testid="sport-page" />;
    },
    "/sport-program-list": () => <div data-testid="program-list" />,
  });
  // Neither Bluetooth nor the backend may be reached on mount: there is no device to reconnect,
  // and each table is empty unless a test says otherwise.
  vi.spyOn(BleManager._instance, "autoConnectLastDevice").mockResolvedValue(false);
  vi.spyOn(SupabaseService, "queryData").mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("automatic opening", () => {
  // Gives HomeAutoOpen a hand-run queue in place of a real scheduler, so a test decides what
  // happens between a status report and the opening. The parameter is what open returns: whether a
  // page was really opened.
  function opener(opens = true) {
    const tasks: (() => void)[] = [];
    const open = vi.fn(() => opens);
    const auto = new HomeAutoOpen(open, (t) => tasks.push(t));
    // splice empties the queue before the tasks run, so a task added meanwhile waits for the next
    // run.
    const run = () => tasks.splice(0).forEach((t) => t());
    return { auto, open, run };
  }

  it("idle to ready opens once; a further report before the task runs is ignored", () => {
    const { auto, open, run } = opener();
    // Leaving idle queues the opening; the started report arrives before run, so it must not queue
    // a second one.
    auto.onStatus(SportState.ready);
    auto.onStatus(SportState.started);
    run();
    expect(open).toHaveBeenCalledOnce();
    expect(Global.hasNavigatedToSport).toBe(true);
    auto.onStatus(SportState.idle);
    auto.onStatus(SportState.started);
    run();
    expect(open).toHaveBeenCalledOnce(); // the flag holds while the workout page is open
  });

  it("started after paused opens nothing; after the flag is cleared a new start opens again", () => {
    const { auto, open, run } = opener();
    // Going from paused to started is a workout being resumed, not a new one.
    auto.onStatus(SportState.paused);
    auto.onStatus(SportState.started);
    run();
    expect(open).not.toHaveBeenCalled();
    auto.onStatus(SportState.idle);
    auto.onStatus(SportState.started);
    run();
    // Of the two openings counted below, one comes from the idle-to-started step above and the
    // other from the idle-to-ready step after the flag is cleared.
    Global.hasNavigatedToSport = false; // the summary on its way home
    auto.onStatus(SportState.idle);
    auto.onStatus(SportState.ready);
    run();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("a start that opens nothing leaves the flag clear, so the next start still opens", () => {
    // open returns false here, so the flag must not stay set, or it would block each later start.
    const { auto, open, run } = opener(false);
    auto.onStatus(SportState.started);
    run();
    expect(Global.hasNavigatedToSport).toBe(false);
    auto.onStatus(SportState.idle);
    auto.onStatus(SportState.started);
    run();
    expect(open).toHaveBeenCalledTimes(2);
    const gone = opener();
    gone.auto.onStatus(SportState.started);
    // The task is already queued when the page goes away; running it must then neither open a page
    // nor set the flag.
    gone.auto.dispose();
    gone.run();
    expect(gone.open).not.toHaveBeenCalled();
    expect(Global.hasNavigatedToSport).toBe(false);
  });
});

describe("home page", () => {
  it("a workout started on the machine opens the workout page from the home page", async () => {
    Global.isSerialEnabled = true;
    viewport(1280, 800);
    await renderScreen(<HomePage />);
    await settle();
    expect(SportController._instance.statusUpdateCallback).toBeDefined();
    act(() => SportController._instance.statusUpdateCallback?.(SportState.ready));
    // The empty argument object marks a free workout: neither a course nor a scene is passed, and
    // no training plan is set.
    await waitFor(() => expect(sportOpened).toEqual([{}]));
    expect(Global.hasNavigatedToSport).toBe(true);
    expect(SportController._instance.currentTrainingPlan).toBeUndefined();
  });

  it.each([
    ["the machine's start, then a tap on Free Mode", ["status", "tap"]],
    ["a tap on Free Mode, then the machine's start", ["tap", "status"]],
  ])("%s open one workout page", async (_n, order) => {
    Global.isSerialEnabled = true;
    viewport(1280, 800);
    const { navigator } = await renderScreen(<HomePage />);
    await settle();
    // Both orders must end alike, whether the automatic opening or the tap comes first.
    for (const step of order) {
      if (step === "tap") act(() => fireEvent.click(screen.getByTestId("home-action-free")));
      else act(() => SportController._instance.statusUpdateCallback?.(SportState.started));
      // The first step opens the workout page; the second one finds it open.
      await waitFor(() => expect(navigator.routes.at(-1)?.name).toBe("/sport"));
      // One more turn of the event loop gives a second opening time to show up before the stack is
      // checked.
      await act(() => new Promise((r) => setImmediate(r)));
    }
    // The whole stack is compared, so a second workout page on top would fail here even if the
    // last name were right.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "screen", "/sport"]);
    expect(sportOpened).toHaveLength(1);
  });

  it("the plan card loads again when the home tab is shown again", async () => {
    viewport(1280, 800);
    // TabPages is one shared object, so its entries are copied first and put back in the finally
    // block, even when a check fails.
    const tabs = { ...TabPages };
    TabPages.home = HomePage;
    TabPages.plan = () => <div data-testid="plan-tab" />;
    TabPages.profile = () => <div data-testid="profile-tab" />;
    try {
      // The navigator reports its pushes and pops to this observer, so the home page can learn
      // that it is visible again.
      const { navigator } = await renderScreen(<SimpleTabPage />, "en", {
        observers: [Global.routeObserver as RouteObserver<PageRoute>],
      });
      // A function, because the text has to be read anew on each attempt of waitFor.
      const progress = () => screen.getByTestId("plan-card-progress").textContent;
      await waitFor(() => expect(progress()).toContain("Today exercised 0"));

      // A goal set on the plan tab, then back to the home tab.
      const goal = await GoalService.createGoal(60, 3, { userId: null });
      fireEvent.click(screen.getByRole("tab", { name: "Plan" }));
      fireEvent.click(screen.getByRole("tab", { name: "Home" }));
      await waitFor(() => expect(progress()).toContain("Today's Goal: 0/60 min"));

      // A workout, then home again.
      const above = async (work: () => Promise<unknown>) => {
        await act(async () => void navigator.push(new PageRoute({ name: "/above" }, <div />)));
        await work();
        await act(async () => void navigator.pop());
      };
      // A time of 73 seconds counts as 1 full minute, so the card goes from 0/60 to 1/60.
      await above(() =>
        HiveService.saveRecord(
          new SportRecord({
            id: "r1",
            date: new Date(),
            machineType: "treadmill",
            basicMetrics: new Map([
              ["time", 73],
              ["distance", 200],
            ]),
            metricDataHistory: new Map(),
            updatedAt: new Date(),
          }),
        ),
      );
      await waitFor(() => expect(progress()).toContain("Today's Goal: 1/60 min"));

      // The goal deleted elsewhere is gone from the card.
      await above(() => GoalService.deleteGoal(goal));
      // The workout's minute stays, since only the goal was deleted; the card returns to the
      // wording without a target.
      await waitFor(() => expect(progress()).toContain("Today exercised 1"));
    } finally {
      Object.assign(TabPages, tabs);
    }
  });

  it("without a machine the free workout shows the check's message and opens nothing", async () => {
    viewport(1280, 800);
    const { messenger } = await renderScreen(<HomePage />, "zh");
    fireEvent.click(screen.getByTestId("home-action-free"));
    // Checked right after the click: without a connection the tap leads to a message offering to
    // connect.
    expect(sportOpened).toEqual([]);
    expect(messenger.current?.action?.label).toBe("连接");
  });

  // Each row gives the size, the machine, the columns expected and the widget that shows the
  // courses.
  it.each([
    [
      "large landscape, treadmill",
      1280,
      800,
      MachineType.treadmill,
      ["home-left", "home-right-large"],
      "course-grid-widget",
    ],
    ["small landscape", 900, 560, MachineType.bike, ["home-left", "home-right"], "course-strip"],
    ["portrait", 800, 1280, MachineType.bike, ["home-portrait"], "course-strip"],
  ])("%s lays out its columns", async (_n, w, h, type, columns, courses) => {
    viewport(w, h);
    Global.setMachineType(type);
    // Course 1 belongs to the bike, code 1, and courses 2 and 3 to the treadmill, code 3, so each
    // layout has something to show.
    files.write(
      "/storage/courses/course.csv",
      [CSV_HEADER, row(1, 1), row(2, 3), row(3, 3)].join("\n"),
    );
    await renderScreen(<HomePage />);
    for (const id of columns) expect(screen.getByTestId(id)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(courses)).toBeTruthy());
    // The top bar is expected in portrait, or when both sides reach 600: 1280 by 800 has it, 900
    // by 560 does not because of its height, and 800 by 1280 has it as portrait.
    expect(screen.queryByRole("banner") !== null).toBe(w <= h || (w >= 600 && h >= 600));
  });

  it("a climber on a large screen lists programmes; the course strip keeps live courses of its machine", async () => {
    viewport(1280, 800);
    Global.setMachineType(MachineType.climber);
    await renderScreen(<HomePage />, "zh");
    // The selector narrows the match to the paragraph, since the same words may also stand in
    // another element.
    await waitFor(() => expect(screen.getByText("运动程序", { selector: "p" })).toBeTruthy());
    await waitFor(() =>
      expect(
        within(screen.getByTestId("home-right-large")).getAllByTestId("program-group"),
      ).not.toHaveLength(0),
    );
    cleanup();

    viewport(900, 560);
    Global.setMachineType(MachineType.bike);
    // Only course 1 may remain: course 2 is for the bike but marked deleted, and course 3 is for
    // the treadmill.
    files.write(
      "/storage/courses/course.csv",
      [CSV_HEADER, row(1, 1), row(2, 1, 1), row(3, 3)].join("\n"),
    );
    const query = vi.mocked(SupabaseService.queryData);
    // Forgets the calls of the first page, so the last check covers only the bike's page.
    query.mockClear();
    await renderScreen(<HomePage />);
    await settle(20);
    await waitFor(() => expect(screen.getAllByTestId("course-card")).toHaveLength(1));
    expect(screen.getByTestId("course-card").getAttribute("data-course-id")).toBe("1");
    // The local file supplied the courses, so the backend's course table must not have been asked.
    expect(query.mock.calls.filter(([t]) => t === "course")).toEqual([]);
  });

  it("a new machine type reloads the strip for its device code", async () => {
    viewport(900, 560);
    Global.setMachineType(MachineType.bike);
    const query = vi.mocked(SupabaseService.queryData);
    await renderScreen(<HomePage />);
    await settle();
    // notify tells the listeners of the change; the mounted page has to react to it without being
    // rendered anew by the test.
    act(() => Global.setMachineType(MachineType.treadmill, { notify: true }));
    await settle();
    // Other tables are queried as well, so only the course calls are kept, and each filter map
    // becomes a plain object for comparing. Bike gives code 1, then treadmill code 3.
    const filters = query.mock.calls
      .filter(([t]) => t === "course")
      .map(([, o]) => Object.fromEntries(o?.filters as Map<string, unknown>));
    expect(filters).toEqual([
      { is_delete: 0, device_type: 1 },
      { is_delete: 0, device_type: 3 },
    ]);
    expect(screen.getByTestId("home-page").getAttribute("data-body")).toBe("landscape_treadmill");
  });

  it("a failed strip load shows a fixed text and logs the cause", async () => {
    viewport(900, 560);
    // Only the course table fails, so the error text can come from nothing but the strip.
    vi.mocked(SupabaseService.queryData).mockImplementation(async (table) => {
      if (table === "course") throw new Error("row 7 broken");
      return [];
    });
    await renderScreen(<HomePage />);
    await waitFor(() => expect(screen.getByText("Failed to load")).toBeTruthy());
    // The cause is found in the log, while the screen shows only the general text.
    expect(log.lines.some((l) => l.includes("row 7 broken"))).toBe(true);
  });

  it("the entries open their routes", async () => {
    viewport(900, 560);
    await renderScreen(<HomePage />);
    const more = screen.getAllByText("More...");
    // The first of these links belongs to the scenery section and opens its list.
    fireEvent.click(more[0]!);
    // The sport screens' code loads on this first opening.
    expect(await screen.findByTestId("scene-list-page", {}, { timeout: 10_000 })).toBeTruthy();
  });

  it("the plan card, the banner and target mode lead to the programme screens", async () => {
    viewport(1280, 800);
    const plan = buildPlan(DEFAULT_FORM);
    // The generator stands in as a button that hands its plan to the callback it was opened with.
    RouteManager._instance.registerRoutes({
      [TRAINING_PLAN_GENERATE_ROUTE]: (_c, args) => (
        <button onClick={() => (args?.["onPlanGenerated"] as (p: typeof plan) => void)(plan)}>
          generate
        </button>
      ),
    });
    await renderScreen(<HomePage />);
    const card = await screen.findByTestId("current-plan-card");
    fireEvent.click(within(card).getByRole("button", { name: "创建计划" }));
    fireEvent.click(await screen.findByText("generate"));
    // toBe asks for the very object handed over, so the generated plan must be cached as it is,
    // not as a copy.
    await waitFor(() => expect(TrainingPlanCache.currentPlan).toBe(plan));
    await waitFor(() =>
      expect(within(screen.getByTestId("home-plan-card")).getByText(plan.title)).toBeTruthy(),
    );
    fireEvent.click(screen.getByTestId("ai-program-card"));
    await settle();
    expect(screen.getByTestId("program-list")).toBeTruthy();
    // The home page stays mounted under the programme list, so its target button can be clicked
    // without going back first.
    fireEvent.click(screen.getByTestId("home-action-target"));
    expect(await screen.findByTestId("target-mode-page")).toBeTruthy();
  });
});
