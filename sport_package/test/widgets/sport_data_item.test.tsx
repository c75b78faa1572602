// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import {
  RingDragStateNotifier,
  SportDataItem,
  parseTargetInput,
  targetBadge,
} from "../../src/widgets/index.ts";
import { renderWidget } from "./widget_fixture.tsx";

const M = FitnessMetric;

// Global and the drag notifier are singletons that outlive a test, so a switch, machine type or
// drag value set by one test would otherwise show up in the next.
beforeEach(() => {
  Global.resetToInitial();
  RingDragStateNotifier.instance.resetToInitial();
});
afterEach(cleanup);

describe("target badge", () => {
  // The badge names the way the value has to move: "up" below the target, "down" above it. Speed
  // is compared after rounding both sides: 5.4 and 5.6 become 5 and 6, so "up", while 6.4 and 6.0
  // both become 6, so none. Cadence has a band of 5 % of the target instead: for 100 that is 95 to
  // 105, ends included. A target of 0 leaves that band no width, so 0.4 counts as on target by
  // rounding to 0.
  it.each([
    ["speed below the target", M.speed, 5.4, 5.6, "up"],
    ["speed rounding to the target", M.speed, 6.4, 6.0, null],
    ["speed above the target", M.speed, 6.6, 6.0, "down"],
    ["cadence within 5 %", M.cadence, 95, 100, null],
    ["cadence just past 5 % below", M.cadence, 94, 100, "up"],
    ["cadence past 5 % above", M.cadence, 106, 100, "down"],
    // 0.05 × 60 is not exactly 3 in binary; the bound itself stays inside.
    ["cadence exactly 5 % off", M.cadence, 63, 60, null],
    ["cadence target 0 compared rounded", M.cadence, 0.4, 0, null],
    ["a metric without a badge", M.heartRate, 90, 140, null],
    ["no target", M.resistance, 4, null, null],
  ] as const)("%s", (_, metric, value, target, expected) => {
    expect(targetBadge(metric, value, target, false)).toBe(expected);
  });

  it("shows no badge at all while the auto-set switch is on", () => {
    // A value of 3 against a target of 8 does show a badge with the switch off, as the dialog
    // tests below rely on, so its absence here comes from the switch.
    Global.autoSetResistanceIncline = true;
    renderWidget(<SportDataItem metric={M.speed} value={3} target={8} displayStyle={2} />);
    expect(screen.queryByTestId("target-badge")).toBeNull();
  });
});

describe("target dialog", () => {
  // The whole trimmed text must be a plain decimal from 0 to the maximum, both ends included.
  // JavaScript's own conversions are looser: parseFloat reads "5abc" as 5, and Number reads "" as
  // 0, "1e1" as 10 and "0x5" as 5, which would all pass a range check. Entries out of range give
  // null rather than the nearest limit.
  it.each([
    ["8", 8],
    [" 7.5 ", 7.5],
    ["0", 0],
    ["10", 10], // the machine's maximum speed
    [".5", 0.5],
    ["", null],
    ["   ", null],
    ["5abc", null],
    ["NaN", null],
    ["Infinity", null],
    ["1e1", null],
    ["0x5", null],
    ["-1", null],
    ["10.01", null],
  ] as const)("reads %j as %s", (text, expected) => {
    // Read inside the test, because the table is built before beforeEach has reset Global.
    expect(parseTargetInput(text, Global.sport.maxSpeed)).toBe(expected);
  });

  // Callers pass targets well above the value 3, since without a badge there is nothing to click
  // and getByTestId throws.
  function openDialog(target: number, onTargetChanged = vi.fn()) {
    renderWidget(
      <SportDataItem
        metric={M.speed}
        value={3}
        target={target}
        displayStyle={2}
        onTargetChanged={onTargetChanged}
      />,
    );
    fireEvent.click(screen.getByTestId("target-badge"));
    return { onTargetChanged, input: screen.getByTestId("target-input") as HTMLInputElement };
  }

  it("opens from the badge with the target to one decimal and the metric's texts", () => {
    const { input } = openDialog(8);
    expect(input.value).toBe("8.0");
    expect(screen.getByRole("dialog").textContent).toContain("Speed Target");
    expect(input.placeholder).toBe("Enter target value");
    expect(screen.getByRole("dialog").textContent).toContain("km/h");
  });

  it("keeps the dialog open on a refused entry and closes it with an accepted one", () => {
    const { onTargetChanged, input } = openDialog(7.5);
    expect(input.value).toBe("7.5");
    for (const bad of ["5abc", "", "11"]) {
      fireEvent.change(input, { target: { value: bad } });
      fireEvent.click(screen.getByText("Confirm"));
      expect(screen.queryByRole("dialog")).not.toBeNull();
    }
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(onTargetChanged).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "9.5" } });
    fireEvent.click(screen.getByText("Confirm"));
    expect(onTargetChanged).toHaveBeenCalledWith(9.5);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("cancel changes nothing", () => {
    const { onTargetChanged } = openDialog(6);
    fireEvent.click(screen.getByText("Cancel"));
    expect(onTargetChanged).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("tile", () => {
  it("shows the ring's preview only on the control metric's tile while dragging", () => {
    Global.setMachineType(MachineType.treadmill);
    renderWidget(
      <>
        <SportDataItem metric={M.speed} value={5} displayStyle={1} />
        <SportDataItem metric={M.incline} value={2} displayStyle={2} />
      </>,
    );
    const values = () => screen.getAllByTestId("item-value").map((e) => e.textContent);
    // The notifier changes outside any React event, so act is what flushes the re-render before
    // the tiles are read.
    act(() => RingDragStateNotifier.instance.startDrag(8.25));
    expect(values()).toEqual([M.speed.formatValue(8.25), M.incline.formatValue(2)]);
    act(() => RingDragStateNotifier.instance.endDrag());
    expect(values()).toEqual([M.speed.formatValue(5), M.incline.formatValue(2)]);
  });

  it("slides a resistance change by its direction, as plain text while the ring is dragged", () => {
    Global.setMachineType(MachineType.bike);
    const view = renderWidget(<SportDataItem metric={M.resistance} value={5} displayStyle={2} />);
    expect(screen.queryByTestId("old-value")).toBeNull();
    // Updates the mounted tile in place; a newly mounted one would not know the value shown
    // before.
    const rerender = (metric: FitnessMetric, value: number) =>
      view.update(<SportDataItem metric={metric} value={value} displayStyle={2} />);
    rerender(M.resistance, 6);
    // From 5 to 6 the outgoing 5 is marked left; from 6 down to 4 the outgoing value is marked
    // right.
    expect(screen.getByTestId("old-value").textContent).toBe("5");
    expect(screen.getByTestId("old-value").dataset.direction).toBe("left");
    rerender(M.resistance, 4);
    expect(screen.getByTestId("old-value").dataset.direction).toBe("right");
    // While the ring is dragged the value is plain text.
    act(() => RingDragStateNotifier.instance.startDrag(9));
    expect(screen.queryByTestId("old-value")).toBeNull();
    expect(screen.getByTestId("item-value").textContent).toBe(M.resistance.formatValue(9));
  });

  it("in the strip style puts the unit into the label and none beside the value", () => {
    Global.setMachineType(MachineType.treadmill);
    renderWidget(<SportDataItem metric={M.speed} value={5} displayStyle={4} />);
    const tile = screen.getByTestId("sport-data-item");
    expect(tile.textContent).toContain("Speed km/h");
    // Counts the unit over the whole tile, so a second one beside the value would make it 2.
    expect(tile.textContent?.match(/km\/h/g)).toHaveLength(1);
    expect(tile.querySelector("[data-icon]")).toBeNull();
  });
});
