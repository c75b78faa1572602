// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { SportController, TrainingPlan, TrainingSegment } from "../../src/index.ts";
import {
  SceneDataGrid,
  SportDataGrid,
  TrainingDataGrid,
  type MetricTile,
} from "../../src/widgets/index.ts";
import { renderWidget } from "./widget_fixture.tsx";

const M = FitnessMetric;

/**
 * Sets the window size without sending a resize event, so it has to be called before the render
 * whose layout it should decide.
 */
function setScreen(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

/** The tiles the page would make from the controller's shown metrics. */
function tilesOf(
  controller: SportController,
  onValueChanged?: (m: FitnessMetric) => MetricTile["onValueChanged"],
) {
  // Keeps the controller's order, which is what the placement tests check after rendering. A
  // missing target becomes null, and without a callback factory the tiles have no change handler.
  return controller.getMetrics().map((point) => ({
    metric: point.metric,
    value: point.value,
    target: point.target ?? null,
    onValueChanged: onValueChanged?.(point.metric),
  }));
}

/**
 * Reads the metrics in document order, where the ring's two tiles come before those of the lower
 * grid.
 */
const shownOrder = () =>
  [...document.querySelectorAll("[data-testid=sport-data-item]")].map((e) =>
    e.getAttribute("data-metric"),
  );

/**
 * The machine type is set before the controller is made and set up, so the starting order belongs
 * to that machine. The moves are applied one after the other, each on the order the previous one
 * left.
 */
function controllerFor(type: MachineType, moves: { target?: FitnessMetric; into?: number }[]) {
  Global.setMachineType(type);
  const controller = new SportController();
  controller.setup();
  for (const move of moves) controller.moveMetric(move);
  return controller;
}

/**
 * Each segment carries values for speed and incline as well as for cadence and resistance, so the
 * same programme serves the treadmill and the bike tests. The values differ between the segments,
 * and every call makes a new plan.
 */
const twoSegments = () =>
  new TrainingPlan("Hills", [
    new TrainingSegment({
      targetMetric: M.time,
      targetValue: 600,
      metrics: new Map([
        [M.speed, 6],
        [M.incline, 2],
        [M.cadence, 80],
        [M.resistance, 40],
      ]),
    }),
    new TrainingSegment({
      targetMetric: M.time,
      targetValue: 600,
      metrics: new Map([
        [M.speed, 9],
        [M.incline, 4],
        [M.cadence, 95],
        [M.resistance, 60],
      ]),
    }),
  ]);

// Landscape is the default for the tests; those about portrait call setScreen again before they
// render.
beforeEach(() => {
  Global.resetToInitial();
  setScreen(1280, 800);
});
afterEach(cleanup);

describe("default placement", () => {
  const free = [{}];
  // Each row gives the moves, then the two ring tiles, then the lower tiles in order. In the last
  // row the target of time trades places with distance: time takes the first ring slot, distance
  // goes to the head of the lower tiles and speed stays put.
  it.each([
    [
      "free",
      MachineType.treadmill,
      free,
      ["distance", "speed"],
      ["time", "calories", "heartRate", "pace", "incline"],
    ],
    [
      "free",
      MachineType.bike,
      free,
      ["distance", "resistance"],
      ["time", "calories", "heartRate", "cadence", "power", "speed"],
    ],
    [
      "free",
      MachineType.elliptical,
      free,
      ["distance", "resistance"],
      ["time", "calories", "heartRate", "cadence", "power", "speed"],
    ],
    [
      "free",
      MachineType.rowing,
      free,
      ["distance", "resistance"],
      ["time", "calories", "heartRate", "pace", "cadence", "power"],
    ],
    [
      "free",
      MachineType.climber,
      free,
      ["distance", "resistance"],
      ["time", "calories", "heartRate", "cadence", "power", "speed", "reach"],
    ],
    [
      "target of time",
      MachineType.treadmill,
      [{ target: M.time }, {}],
      ["time", "speed"],
      ["distance", "calories", "heartRate", "pace", "incline"],
    ],
  ] as const)("%s on a %s", (_, type, moves, ring, lower) => {
    // The table is declared as const, so its move lists are readonly tuples; the spread makes the
    // mutable array that controllerFor takes.
    const controller = controllerFor(type, [...moves]);
    renderWidget(
      <SportDataGrid items={tilesOf(controller)} onReorder={() => {}} controller={controller} />,
    );
    expect(shownOrder()).toEqual([...ring, ...lower]);
    // The order alone would not show where the ring ends, so the tiles inside the ring widget are
    // read separately and must be exactly the two expected ones.
    const ringTiles = screen
      .getByTestId("sport-big-widget")
      .querySelectorAll("[data-testid=sport-data-item]");
    expect([...ringTiles].map((e) => e.getAttribute("data-metric"))).toEqual(ring);
  });

  // With a slot given, a metric is inserted and the others shift, instead of trading places. On
  // the treadmill speed goes to 0 and incline to 1, which pushes distance and time back and leaves
  // the rest in their order.
  it.each([
    [
      MachineType.treadmill,
      [
        { target: M.speed, into: 0 },
        { target: M.incline, into: 1 },
      ],
      ["speed", "incline", "distance", "time", "calories", "heartRate", "pace"],
    ],
    [
      MachineType.bike,
      [
        { target: M.cadence, into: 0 },
        { target: M.resistance, into: 1 },
      ],
      ["cadence", "resistance", "distance", "time", "calories", "heartRate", "power", "speed"],
    ],
  ] as const)("a programme of two segments on a %s", (type, moves, order) => {
    const controller = controllerFor(type, [...moves]);
    renderWidget(
      <TrainingDataGrid
        items={tilesOf(controller)}
        onReorder={() => {}}
        plan={twoSegments()}
        controller={controller}
      />,
    );
    expect(shownOrder()).toEqual(order);
    // There is one chart for each of the two leading metrics, and the first in document order is
    // the primary one.
    expect(screen.getAllByTestId("training-chart").map((e) => e.dataset.primary)).toEqual([
      "true",
      "false",
    ]);
  });
});

describe("columns", () => {
  // Takes the first n metrics in their declared order, so a single tile is speed, which the last
  // test of this group relies on.
  const tiles = (n: number) => M.values.slice(0, n).map((metric) => ({ metric, value: 1 }));
  it("the free grid takes 3 columns for more than 9 tiles and keeps its count", () => {
    const view = renderWidget(<SportDataGrid items={tiles(9)} onReorder={() => {}} />);
    expect(screen.getByTestId("lower-grid").dataset.columns).toBe("2");
    // The column count is settled when the grid is first mounted: growing from 9 to 10 tiles keeps
    // 2 columns. Only the cleanup and fresh mount below let 10 tiles get 3, so a running page does
    // not change its layout.
    view.update(<SportDataGrid items={tiles(10)} onReorder={() => {}} />);
    expect(screen.getByTestId("lower-grid").dataset.columns).toBe("2");
    cleanup();
    renderWidget(<SportDataGrid items={tiles(10)} onReorder={() => {}} />);
    expect(screen.getByTestId("lower-grid").dataset.columns).toBe("3");
  });

  // In landscape the step from 9 to 10 tiles raises the lower columns from 5 to 7, while the same
  // 9 tiles in portrait get 2, so both the count and the orientation matter.
  it.each([
    [9, true, "5"],
    [10, true, "7"],
    [9, false, "2"],
  ])(
    "the training grid with %s tiles (landscape %s) has %s lower columns",
    (n, landscape, columns) => {
      setScreen(landscape ? 1280 : 800, landscape ? 800 : 1280);
      renderWidget(<TrainingDataGrid items={tiles(n)} onReorder={() => {}} plan={twoSegments()} />);
      expect(screen.getByTestId("lower-grid").dataset.columns).toBe(columns);
    },
  );

  it("a grid with one tile shows that tile alone", () => {
    renderWidget(<SportDataGrid items={tiles(1)} onReorder={() => {}} />);
    expect(shownOrder()).toEqual(["speed"]);
    // The lower grid is still rendered, just without children, so the lone tile must have been
    // drawn outside it.
    expect(screen.getByTestId("lower-grid").children).toHaveLength(0);
  });
});

describe("reorder", () => {
  it("dropping the third tile on the first swaps them and reports the order; on itself nothing", () => {
    const items = [M.distance, M.speed, M.time, M.calories].map((metric) => ({ metric, value: 0 }));
    const onReorder = vi.fn();
    renderWidget(<SportDataGrid items={items} onReorder={onReorder} />);
    // Looks the tile up by its current position at each call, so after a swap the same index finds
    // whichever tile has moved there.
    const tile = (i: number) => document.querySelector(`[data-tile-index="${i}"]`)!;
    const dragOnto = (from: number, to: number) => {
      // jsdom has no layout and cannot hit-test a point, so the lookup is replaced to report the
      // intended drop tile whatever the coordinates are.
      document.elementFromPoint = () => tile(to);
      fireEvent.pointerDown(tile(from), { button: 0, pointerId: 3, clientX: 10, clientY: 10 });
      // After the pointer goes down the drag is followed on the window, so the move and the lift
      // are sent there, with the same pointerId as the press. The way from 10 to 90 is long enough
      // to begin a drag, which the ghost below confirms; otherwise the drop of a tile on itself
      // could pass without any drag.
      act(
        () =>
          void window.dispatchEvent(
            Object.assign(new Event("pointermove"), { pointerId: 3, clientX: 90, clientY: 90 }),
          ),
      );
      expect(screen.getByTestId("drag-ghost")).toBeTruthy();
      act(
        () =>
          void window.dispatchEvent(
            Object.assign(new Event("pointerup"), { pointerId: 3, clientX: 90, clientY: 90 }),
          ),
      );
    };
    // Positions 2 and 0 trade places, so time and distance swap while speed stays second. An
    // insertion would have given time, distance, speed instead.
    dragOnto(2, 0);
    expect(onReorder).toHaveBeenCalledWith([M.time, M.speed, M.distance, M.calories]);
    expect(shownOrder()).toEqual(["time", "speed", "distance", "calories"]);
    dragOnto(1, 1);
    expect(onReorder).toHaveBeenCalledTimes(1);
  });
});

describe("machine value changes", () => {
  // All handlers write to one list, so the tests check the order of calls across metrics as well
  // as each value and whether it was relative.
  function changes() {
    const calls: [string, number, boolean][] = [];
    const cb = (metric: FitnessMetric) => (value: number, isRelative: boolean) =>
      void calls.push([metric.name, value, isRelative]);
    return { calls, cb };
  }
  const press = (el: Element) => {
    fireEvent.pointerDown(el, { button: 0 });
    fireEvent.pointerUp(el);
  };

  it("portrait treadmill: the incline slider sets an absolute incline, its plus adds 1", () => {
    setScreen(800, 1280);
    Global.setMachineType(MachineType.treadmill);
    Global.sport.inclineTargetSupported = true;
    const { calls, cb } = changes();
    const items = [M.distance, M.speed, M.time, M.incline].map((metric) => ({
      metric,
      value: 2,
      onValueChanged: cb(metric),
    }));
    renderWidget(<SportDataGrid items={items} onReorder={() => {}} />);
    const slider = screen.getByTestId("incline-slider");
    // The slider's text value 4 must arrive as the number 4 and absolute, while the plus button
    // sends only the step 1 marked as relative. The tile's value of 2 enters into neither call.
    fireEvent.change(slider.querySelector("input")!, { target: { value: "4" } });
    press(slider.querySelector("[data-testid=increase-button]")!);
    expect(calls).toEqual([
      ["incline", 4, false],
      ["incline", 1, true],
    ]);
  });

  it("a machine whose maximum incline is 0 shows the slider disabled", () => {
    setScreen(800, 1280);
    Global.setMachineType(MachineType.treadmill);
    // The incline counts as settable, so the slider is still drawn; it is the maximum of 0 that
    // leaves it no range and disables it.
    Global.sport.inclineTargetSupported = true;
    Global.sport.maxIncline = 0;
    renderWidget(
      <SportDataGrid
        items={[M.distance, M.speed, M.incline].map((metric) => ({ metric, value: 0 }))}
        onReorder={() => {}}
      />,
    );
    expect(screen.getByRole("slider")).toHaveProperty("disabled", true);
  });

  it("landscape treadmill: incline quick values left, speed right; a bike has none", () => {
    Global.setMachineType(MachineType.treadmill);
    Object.assign(Global.sport, { inclineTargetSupported: true, speedTargetSupported: true });
    const { calls, cb } = changes();
    const items = [M.distance, M.speed, M.incline].map((metric) => ({
      metric,
      value: 0,
      onValueChanged: cb(metric),
    }));
    renderWidget(<SportDataGrid items={items} onReorder={() => {}} />);
    const grid = screen.getByTestId("sport-data-grid");
    // The prefix selector finds the quick-value columns of any metric in document order, so this
    // also proves that there is no third column.
    const columns = [...grid.querySelectorAll("[data-testid^=quick-values-]")].map((e) =>
      e.getAttribute("data-testid"),
    );
    expect(columns).toEqual(["quick-values-incline", "quick-values-speed"]);
    fireEvent.click(screen.getByTestId("quick-values-speed").querySelector('[data-value="8"]')!);
    expect(calls).toEqual([["speed", 8, false]]);
    // The first tree has to be gone before the bike is rendered, because the last check searches
    // the whole document and would find the treadmill's columns. The items stay the same, so only
    // the machine type can make the difference.
    cleanup();
    Global.setMachineType(MachineType.bike);
    renderWidget(<SportDataGrid items={items} onReorder={() => {}} />);
    expect(document.querySelector("[data-testid^=quick-values-]")).toBeNull();
  });

  it("training grid: on a treadmill A steps speed and B incline; on a bike A has no buttons", () => {
    Global.setMachineType(MachineType.treadmill);
    Global.sport.inclineTargetSupported = true;
    const { calls, cb } = changes();
    const items = [M.speed, M.incline, M.time].map((metric) => ({
      metric,
      value: 0,
      onValueChanged: cb(metric),
    }));
    renderWidget(<TrainingDataGrid items={items} onReorder={() => {}} plan={twoSegments()} />);
    // The training grid steps by 1 in both columns, with the sign given by the button: plus on A
    // sends speed 1 and minus on B sends incline −1, both relative.
    press(screen.getByTestId("column-a-buttons").querySelector("[data-testid=increase-button]")!);
    press(screen.getByTestId("column-b-buttons").querySelector("[data-testid=decrease-button]")!);
    expect(calls).toEqual([
      ["speed", 1, true],
      ["incline", -1, true],
    ]);
    cleanup();
    Global.setMachineType(MachineType.bike);
    Object.assign(Global.sport, { inclineTargetSupported: false, resistanceTargetSupported: true });
    // Emptied in place, since the handlers keep writing to this same array; a new one would stay
    // empty.
    calls.length = 0;
    const bikeItems = [M.cadence, M.resistance].map((metric) => ({
      metric,
      value: 0,
      onValueChanged: cb(metric),
    }));
    renderWidget(<TrainingDataGrid items={bikeItems} onReorder={() => {}} plan={twoSegments()} />);
    // Column A has no buttons for cadence on a bike, while column B still steps its resistance by
    // 1.
    expect(screen.queryByTestId("column-a-buttons")).toBeNull();
    press(screen.getByTestId("column-b-buttons").querySelector("[data-testid=increase-button]")!);
    expect(calls).toEqual([["resistance", 1, true]]);
  });

  it("a change for a metric that no tile shows does nothing", () => {
    Global.setMachineType(MachineType.treadmill);
    Global.sport.inclineTargetSupported = true;
    const { calls, cb } = changes();
    // Incline is settable but has no tile here, so column B shows its buttons with no handler
    // behind them. The press must pass without an error and must not reach the speed or distance
    // handler.
    const items = [M.speed, M.distance].map((metric) => ({
      metric,
      value: 0,
      onValueChanged: cb(metric),
    }));
    renderWidget(<TrainingDataGrid items={items} onReorder={() => {}} plan={twoSegments()} />);
    press(screen.getByTestId("column-b-buttons").querySelector("[data-testid=increase-button]")!);
    expect(calls).toEqual([]);
  });
});

describe("SceneDataGrid", () => {
  // Five tiles are more than one row of three, so the collapsed and the expanded state can be told
  // apart. The callback factory is optional, as the layout test needs no handlers.
  const items = (cb?: (m: FitnessMetric) => MetricTile["onValueChanged"]) =>
    [M.distance, M.speed, M.time, M.calories, M.heartRate].map((metric) => ({
      metric,
      value: 1,
      onValueChanged: cb?.(metric),
    }));

  it("on a portrait phone shows one row of 3 and all tiles when expanded", () => {
    setScreen(400, 800);
    renderWidget(<SceneDataGrid items={items()} onReorder={() => {}} />);
    expect(shownOrder()).toHaveLength(3);
    // The label names what the next press does, so it changes from All items to Shrink items once
    // all five tiles are shown.
    fireEvent.click(screen.getByLabelText("All items"));
    expect(shownOrder()).toHaveLength(5);
    expect(screen.getByLabelText("Shrink items")).toBeTruthy();
  });

  it("on a treadmill a tap on plus adds 0.1 km/h, a hold 0.5 at once and every 333 ms", () => {
    // Only this test of the file needs a fake clock, so it is switched on here, and the finally
    // block gives the real one back even when an expectation fails.
    vi.useFakeTimers();
    try {
      Global.setMachineType(MachineType.treadmill);
      const calls: number[] = [];
      renderWidget(
        <SceneDataGrid
          items={items((m) => (v) => void (m === M.speed && calls.push(v)))}
          onReorder={() => {}}
        />,
      );
      const plus = screen
        .getByTestId("scene-control-buttons")
        .querySelector("[data-testid=increase-button]")!;
      fireEvent.pointerDown(plus, { button: 0 });
      fireEvent.pointerUp(plus);
      fireEvent.pointerDown(plus, { button: 0 });
      // The times are written out: recognition at 500 ms gives the first 0.5, and the repeats at
      // 833 and 1166 ms give two more. With the 0.1 of the earlier tap that makes four values, and
      // the lift adds none.
      act(() => void vi.advanceTimersByTime(500 + 333 * 2));
      fireEvent.pointerUp(plus);
      expect(calls).toEqual([0.1, 0.5, 0.5, 0.5]);
    } finally {
      vi.useRealTimers();
    }
  });
});
