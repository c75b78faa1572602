// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { LONG_PRESS_DELAY_MS } from "@tandrisport/common/ui";
import { SportController } from "../../src/index.ts";
import {
  DataControlButton,
  REPEAT_INTERVAL_MS,
  RingDragStateNotifier,
  SportBigWidget,
  TargetSliderWidget,
  highlightStrength,
  quickValues,
  ringValueAt,
} from "../../src/widgets/index.ts";
import { renderWidget } from "./widget_fixture.tsx";

const M = FitnessMetric;

// The settings and the ring's drag notifier are shared by all tests of the file, so both go back
// to their initial state before each one. The fake clock lets the tests below step through long
// presses exactly.
beforeEach(() => {
  vi.useFakeTimers();
  Global.resetToInitial();
  RingDragStateNotifier.instance.resetToInitial();
});
// The widgets are unmounted while the fake clock is still installed, so timers they clear on the
// way out belong to the same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  SportController.resetToInitial();
});

describe("DataControlButton", () => {
  // Gives the button separate callbacks for a tap and a hold, so a test can tell which of the two
  // a press led to.
  function hold() {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderWidget(
      <DataControlButton isIncrease size={44} onTap={onTap} onLongPress={onLongPress} />,
    );
    return { onTap, onLongPress, button: screen.getByTestId("increase-button") };
  }

  it("a tap steps once", () => {
    const { onTap, onLongPress, button } = hold();
    fireEvent.pointerDown(button, { button: 0 });
    // The press is lifted after 200 ms, before it counts as long. The further 2000 ms would reveal
    // a long-press timer that was still running after the lift.
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(button);
    act(() => void vi.advanceTimersByTime(2000));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("held, it steps when the long press is recognised and every 333 ms until lifted", () => {
    const { onTap, onLongPress, button } = hold();
    fireEvent.pointerDown(button, { button: 0 });
    // One millisecond short of the delay nothing has happened, and the next one brings the first
    // step. Three intervals then add three more, making 4, and lifting ends the series without
    // adding a tap.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DELAY_MS - 1));
    expect(onLongPress).toHaveBeenCalledTimes(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(REPEAT_INTERVAL_MS * 3));
    expect(onLongPress).toHaveBeenCalledTimes(4);
    fireEvent.pointerUp(button);
    act(() => void vi.advanceTimersByTime(REPEAT_INTERVAL_MS * 3));
    expect(onLongPress).toHaveBeenCalledTimes(4);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("stops repeating when it goes away mid-press", () => {
    const onTap = vi.fn();
    // No onLongPress is given here, so the hold falls back to onTap: it is called once at the
    // long-press delay, without the finger being lifted.
    const view = renderWidget(<DataControlButton isIncrease={false} size={44} onTap={onTap} />);
    fireEvent.pointerDown(screen.getByTestId("decrease-button"), { button: 0 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DELAY_MS));
    expect(onTap).toHaveBeenCalledTimes(1);
    view.unmount();
    // Five intervals would bring five more calls if the repeat timer outlived the component.
    act(() => void vi.advanceTimersByTime(REPEAT_INTERVAL_MS * 5));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("the ring's angle to value", () => {
  const r = 100;
  // A point on the circle relative to its centre. Screen y grows downwards, so angles run
  // clockwise: 90 is the bottom, 180 the left and 270 the top.
  const at = (deg: number) =>
    [r * Math.cos((deg * Math.PI) / 180), r * Math.sin((deg * Math.PI) / 180)] as const;
  // The ring begins at 135 degrees and sweeps 270 clockwise, so the value is the swept share of
  // the range: 180 gives 45 / 270 × 12 = 2 and 270 gives 135 / 270 × 12 = 6. The quarter from 45
  // to 135 is open and gives the minimum, even at 60, which lies nearer to the end. 44.9999 stays
  // just inside the arc.
  it.each([
    ["start, lower left", 135, 0],
    ["left", 180, 2],
    ["top", 270, 6],
    ["end, lower right", 44.9999, 12],
    ["open quarter, bottom", 90, 0],
    ["open quarter, near the end", 60, 0],
  ])("treadmill with maximum 12: %s", (_, deg, expected) => {
    const [dx, dy] = at(deg);
    expect(ringValueAt(dx, dy, 0, 12)).toBeCloseTo(expected, 3);
  });

  it("a bike with maximum resistance 16 gets 8.5 at the top, unrounded", () => {
    // The top is half of the sweep and the range starts at 1, so the result is 1 + 0.5 × 15 = 8.5.
    // The point lies 50 from the centre instead of 100, yet still gives the half-way value.
    expect(ringValueAt(0, -50, 1, 16)).toBeCloseTo(8.5, 10);
  });
});

describe("SportBigWidget", () => {
  function ring(onMetricChanged = vi.fn()) {
    renderWidget(
      <SportBigWidget
        ringChildren={[<span key="a">A</span>, <span key="b">B</span>]}
        onMetricChanged={onMetricChanged}
      />,
    );
    // jsdom does no layout and reports empty boxes, so the element gets a fixed rectangle. It has
    // to be in place before the first pointer event, or the angle would be taken from a wrong
    // centre.
    const touch = screen.getByTestId("ring-touch");
    // The inner ring is 330 − 2 × 18 = 294 wide at scale 1; its centre at (147, 147).
    touch.getBoundingClientRect = () =>
      ({
        left: 0,
        top: 0,
        width: 294,
        height: 294,
        right: 294,
        bottom: 294,
        x: 0,
        y: 0,
      }) as DOMRect;
    return { onMetricChanged, touch };
  }

  // With a maximum of 12 the top of the ring stands for 6, the number the tap and drag tests
  // expect. A test that needs other support flags changes them before it calls ring().
  beforeEach(() => {
    Global.setMachineType(MachineType.treadmill);
    Global.sport.maxSpeed = 12;
    Global.sport.speedTargetSupported = true;
  });

  it("a tap sends the value under the finger as an absolute speed", () => {
    const { onMetricChanged, touch } = ring();
    // The point (147, 10) lies straight above the centre (147, 147), which is half of the sweep
    // and so 6. The false in the expected call marks the value as absolute, not as a step.
    fireEvent.pointerDown(touch, { clientX: 147, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(touch, { clientX: 147, clientY: 10, pointerId: 1 });
    expect(onMetricChanged).toHaveBeenCalledWith(M.speed, 6, false);
  });

  it("a drag moves only the preview and sends one value when lifted", () => {
    const { onMetricChanged, touch } = ring();
    const drag = RingDragStateNotifier.instance;
    // The finger goes down at the far left, which stands for 2, and ends at the top, which stands
    // for 6. The single value sent must therefore come from where it was lifted, not from where it
    // went down.
    fireEvent.pointerDown(touch, { clientX: 10, clientY: 147, pointerId: 1 });
    fireEvent.pointerMove(touch, { clientX: 20, clientY: 60, pointerId: 1 });
    expect(drag.isDragging).toBe(true);
    fireEvent.pointerMove(touch, { clientX: 147, clientY: 10, pointerId: 1 });
    expect(drag.previewValue).toBeCloseTo(6, 1);
    expect(onMetricChanged).not.toHaveBeenCalled();
    fireEvent.pointerUp(touch, { clientX: 147, clientY: 10, pointerId: 1 });
    expect(onMetricChanged).toHaveBeenCalledTimes(1);
    expect(onMetricChanged.mock.calls[0]![2]).toBe(false);
    expect(onMetricChanged.mock.calls[0]![1]).toBeCloseTo(6, 1);
    expect(drag.isDragging).toBe(false);
  });

  it("plus and minus step by 0.1 on a tap and 0.5 held", () => {
    const { onMetricChanged } = ring();
    const plus = screen.getByTestId("increase-button");
    fireEvent.pointerDown(plus, { button: 0 });
    fireEvent.pointerUp(plus);
    fireEvent.pointerDown(screen.getByTestId("decrease-button"), { button: 0 });
    // The delay plus one interval gives two steps of −0.5, one on recognition and one repeat.
    // Together with the tap on plus that makes three calls, each marked as relative by true.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DELAY_MS + REPEAT_INTERVAL_MS));
    fireEvent.pointerUp(screen.getByTestId("decrease-button"));
    expect(onMetricChanged.mock.calls).toEqual([
      [M.speed, 0.1, true],
      [M.speed, -0.5, true],
      [M.speed, -0.5, true],
    ]);
  });

  it("without a settable speed or resistance has no buttons and ignores touches", () => {
    // Set after the shared setup but before the render, so the widget is built without a settable
    // target. The full press, move and lift that follows must then neither send a value nor start
    // a drag.
    Global.sport.speedTargetSupported = false;
    const { onMetricChanged, touch } = ring();
    expect(screen.queryByTestId("increase-button")).toBeNull();
    fireEvent.pointerDown(touch, { clientX: 147, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(touch, { clientX: 60, clientY: 40, pointerId: 1 });
    fireEvent.pointerUp(touch, { clientX: 60, clientY: 40, pointerId: 1 });
    expect(onMetricChanged).not.toHaveBeenCalled();
    expect(RingDragStateNotifier.instance.isDragging).toBe(false);
  });
});

describe("quick values", () => {
  // The rows fix where each list starts, its step and its end. Speed starts at 2 and stops at 14
  // even when the machine goes to 20, and a maximum below 2 leaves nothing. Incline starts at 0
  // and stops at 10. Resistance starts at 1 and widens its step with the maximum: 2 for 12, 3 for
  // 20, 4 for 32. With 20 the last value is 18, as 21 would be too much.
  it.each([
    [M.speed, 20, [2, 4, 6, 8, 10, 12, 14]],
    [M.speed, 1.5, []],
    [M.incline, 15, [0, 2, 4, 6, 8, 10]],
    [M.incline, 6, [0, 2, 4, 6]],
    [M.incline, 3, [0, 2]],
    [M.resistance, 12, [1, 2, 4, 6, 8, 10, 12]],
    [M.resistance, 20, [1, 3, 6, 9, 12, 15, 18]],
    [M.resistance, 32, [1, 4, 8, 12, 16, 20, 24, 28, 32]],
    [M.cadence, 120, []],
  ])("%s with maximum %s", (metric, max, expected) => {
    expect(quickValues(metric, max)).toEqual(expected);
  });

  // Between two quick values both neighbours light, the nearer one more strongly: at 2.4 the 2
  // gets 2 − 0.4 = 1.6 and the 4 gets 2 − 1.6 = 0.4. An exact hit lights only its own value, with
  // 1.
  it.each([
    [3, [null, 1, 1, null]],
    [2.4, [null, 1.6, 0.4, null]],
    [4, [null, null, 1, null]],
  ])("incline %s lights 0, 2, 4, 6 as %j", (current, expected) => {
    const values = [0, 2, 4, 6];
    const strengths = values.map((_, i) => highlightStrength(values, i, current));
    strengths.forEach((s, i) => {
      const want = expected[i];
      // Null means not lit at all, which differs from a strength of 0, so it is checked apart from
      // the numeric comparison.
      if (want === null || want === undefined) expect(s).toBeNull();
      else expect(s).toBeCloseTo(want, 10);
    });
  });
});

describe("TargetSliderWidget", () => {
  // Minimum and maximum are equal and there are no divisions, so there is no position to slide to;
  // the slider has to stay on screen but disabled.
  it("a range without room shows a disabled slider", () => {
    renderWidget(
      <TargetSliderWidget
        value={0}
        min={0}
        max={0}
        divisions={0}
        onChanged={() => {}}
        onDecrease={() => {}}
        onIncrease={() => {}}
      />,
    );
    expect(screen.getByRole("slider")).toHaveProperty("disabled", true);
  });
});
