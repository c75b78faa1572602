// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { CsvService, SportController, TrainingPlan, TrainingSegment } from "../../../src/index.ts";
import { SportProgramDetailPage, SportProgramListPage } from "../../../src/views/index.ts";
import { freshEnvironment, mountPage, restoreEnvironment, tick } from "../views_fixture.tsx";

/**
 * Feeds the programme list and detail pages from two small CSV tables in place of the real ones.
 * Rows of the first become cards, rows of the second become the segments of the programme they
 * name, and a tap on a card leads to the detail page and its GO button. GO is then checked by its
 * effects: the recorded workout start, the plan held by the shared SportController, and the order
 * of its metrics. Machine type and connection are global, so tests set them before mounting a
 * page.
 */
const PROGRAMS = [
  "id,code,group,name,level,duration,calories,description",
  "P01,a,Hills,Hill Climb,Easy,20 min,80,Up and down",
  "P02,b,Intervals,Sprints,Hard,30 min,80,Fast",
  "P03,c,Hills,No Sections,Easy,25 min,80,Nothing",
].join("\n");
/**
 * P03 has no row here on purpose; it is the programme without segments.
 */
const SECTIONS = [
  "program_id,step,speed,incline,info",
  "P01,1,4,2,Warm-up",
  "P01,2,6,5,Climb",
  "P02,1,10,0,Go",
].join("\n");

let env: Awaited<ReturnType<typeof freshEnvironment>>;
/**
 * Remembers the real loader before any test replaces it, so afterEach can put it back even when a
 * test has installed another one.
 */
const loader = CsvService.loader;
beforeEach(async () => {
  env = await freshEnvironment();
  // The path decides which table is returned: one that contains "sport_program" gets the
  // programmes, any other the sections.
  CsvService.loader = async (path) => (path.includes("sport_program") ? PROGRAMS : SECTIONS);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  CsvService.loader = loader;
  restoreEnvironment();
});

describe("programme list", () => {
  // Groups appear in the order of their first row, and P03 joins P01 under Hills although P02
  // stands between them. The card of P03 reads 0 minutes despite the 25 in its row, since it has
  // no segments to run.
  it("groups in table order, 2 columns in landscape, a programme without sections still has a card", async () => {
    Global.setMachineType(MachineType.treadmill);
    mountPage(<SportProgramListPage />);
    await tick();
    const groups = screen.getAllByTestId("program-group");
    expect(groups.map((g) => g.querySelector("h2")?.textContent)).toEqual(["Hills", "Intervals"]);
    expect(
      groups.map((g) =>
        [...g.querySelectorAll("[data-testid=sport-program-card]")].map((c) => c.textContent),
      ),
    ).toEqual([["Hill Climb20 minutes", "No Sections0 minutes"], ["Sprints30 minutes"]]);
    expect(screen.getAllByTestId("program-grid")[0]!.dataset["columns"]).toBe("2");
    // The profile charts of the card with segments are drawn.
    expect(
      groups[0]!.querySelectorAll("[data-testid=sport-program-card]")[0]!.querySelectorAll("svg")
        .length,
    ).toBeGreaterThan(0);
  });

  it("a table that cannot be read shows that no programme is available", async () => {
    CsvService.loader = async () => {
      throw new Error("gone");
    };
    mountPage(<SportProgramListPage />, { zh: true });
    await tick();
    expect(screen.getByText("暂无运动程序可用")).toBeTruthy();
  });

  // The start carries no day index, because a programme from the list belongs to no training plan.
  // On a treadmill, speed and incline lead the metric list afterwards.
  it("a card opens the detail, whose GO starts the programme without a day", async () => {
    Global.setMachineType(MachineType.treadmill);
    Global.isSerialEnabled = true;
    mountPage(<SportProgramListPage />);
    await tick();
    fireEvent.click(screen.getByText("Hill Climb"));
    await tick();
    expect(screen.getByTestId("plan-duration").textContent).toBe("Exercise Duration: 20 minutes");
    expect(screen.getAllByTestId("segment-targets").map((e) => e.textContent)).toEqual([
      "Speed 4.0 km/h | Incline 2.0%",
      "Speed 6.0 km/h | Incline 5.0%",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "GO" }));
    await tick();
    expect(env.sportPushes).toEqual([{}]);
    const c = SportController._instance;
    expect(c.trainingManager.currentTrainingPlan?.name).toBe("Hill Climb");
    expect(c.model.supportedMetrics.slice(0, 2)).toEqual([
      FitnessMetric.speed,
      FitnessMetric.incline,
    ]);
  });
});

describe("programme detail", () => {
  // The fractions show that values are cut, not rounded: 85.7 reads 85 and 40.6 reads 40. The
  // second segment has no metrics and must show zeros instead of failing. Being a function, it
  // gives every test a plan of its own.
  const bikePlan = () =>
    new TrainingPlan("Bike day", [
      new TrainingSegment({
        targetMetric: FitnessMetric.time,
        targetValue: 150,
        duration: 150,
        metrics: new Map([
          [FitnessMetric.cadence, 85.7],
          [FitnessMetric.resistance, 40.6],
        ]),
      }),
      new TrainingSegment({ targetMetric: FitnessMetric.time, targetValue: 45, duration: 45 }),
    ]);

  it("on a bike: cadence maxima and segments, GO puts cadence and resistance first", async () => {
    Global.setMachineType(MachineType.bike);
    Global.isSerialEnabled = true;
    mountPage(<SportProgramDetailPage trainingPlan={bikePlan()} dayIndex={2} />);
    expect(screen.getByTestId("plan-max-rate").textContent).toBe("Max Cadence: 85 RPM");
    expect(screen.getByTestId("plan-max-load").textContent).toBe("最大阻力：40%");
    // Segment number and duration run together: 1 and 2分30秒 for 150 seconds, 2 and 45秒 for 45.
    expect(screen.getAllByTestId("segment-card").map((e) => e.textContent)).toEqual([
      "12分30秒Cadence 85 RPM | Resistance 40%No description available",
      "245秒Cadence 0 RPM | Resistance 0%No description available",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "GO" }));
    await tick();
    expect(env.sportPushes).toEqual([{ dayIndex: 2 }]);
    expect(SportController._instance.model.supportedMetrics.slice(0, 2)).toEqual([
      FitnessMetric.cadence,
      FitnessMetric.resistance,
    ]);
  });

  it("without a machine GO leaves the plan and the metric order alone", async () => {
    Global.setMachineType(MachineType.rowing);
    Global.isSerialEnabled = false;
    const c = SportController._instance;
    // Set up after the machine type is chosen and before the order is noted. The order is copied,
    // as a list rearranged in place would otherwise equal itself.
    c.setup();
    const order = [...c.model.supportedMetrics];
    mountPage(<SportProgramDetailPage trainingPlan={bikePlan()} />);
    // The same cadence value is labelled as stroke rate, in SPM, on a rowing machine.
    expect(screen.getByTestId("plan-max-rate").textContent).toBe("Max Stroke Rate: 85 SPM");
    fireEvent.click(screen.getByRole("button", { name: "GO" }));
    await tick();
    // With no machine, GO must stop before any effect: no workout opens, no plan is handed over,
    // the metrics keep their order, and a message asks for a device.
    expect(env.sportPushes).toEqual([]);
    expect(c.trainingManager.currentTrainingPlan).toBeUndefined();
    expect(c.model.supportedMetrics).toEqual(order);
    expect(screen.getByTestId("message-bar").textContent).toContain("Please connect to a device");
  });
});
