// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  EFFECT_TICK_MS,
  PulseEffectWidget,
  SportEffectBorder,
  edgeBars,
  newParticle,
  pulseColor,
  tickParticles,
  tickPulses,
} from "../../src/widgets/index.ts";
import { renderWidget } from "./widget_fixture.tsx";

// Unmounting comes first, while a test's fake clock is still installed, so timers cancelled on
// unmount are cancelled on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("pulse rings", () => {
  // Colours are ARGB numbers with full alpha. At 80 the red channel lies halfway between 34 and
  // 99: 66.5, rounded to 67 or 0x43. Without a reading the colour is the one for 100.
  it.each([
    [null, 0xff6366f1],
    [50, 0xff22c55e],
    [80, 0xff4396a8], // halfway from green to indigo, channel by channel
    [100, 0xff6366f1],
    [140, 0xfff97316],
    [200, 0xffef4444],
  ])("heart rate %s gives %s", (hr, color) => {
    expect(pulseColor(hr)).toBe(color);
  });

  it.each([
    [60, 1000],
    [120, 500],
  ])("%s pulses a minute come every %s ms", (ppm, every) => {
    let state = { circles: [] as { startTime: number; color: number }[], lastPulse: 0 };
    // A ring may stay in the list over several ticks, so a set of start times counts it once.
    const starts = new Set<number>();
    for (let t = EFFECT_TICK_MS; t <= 3000; t += EFFECT_TICK_MS) {
      state = tickPulses(state, t, {
        pulsesPerMinute: ppm,
        isActive: true,
        heartRate: null,
        speed: 0,
      });
      for (const c of state.circles) starts.add(c.startTime);
    }
    const sorted = [...starts].sort((a, b) => a - b);
    const gaps = sorted.slice(1).map((t, i) => t - sorted[i]!);
    // Pulses can only start on a tick, so each comes at the first tick at or after the interval:
    // not early, and late by less than one tick.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(every);
    expect(gaps.every((g) => g < every + EFFECT_TICK_MS)).toBe(true);
  });

  it("a paused workout shows no rings", () => {
    vi.useFakeTimers();
    const view = renderWidget(
      <PulseEffectWidget pulsesPerMinute={60} isActive heartRate={90} resistance={4} speed={5} />,
    );
    act(() => void vi.advanceTimersByTime(2100));
    expect(Number(screen.getByTestId("pulse-effect").dataset.circles)).toBeGreaterThan(0);
    view.update(
      <PulseEffectWidget
        pulsesPerMinute={60}
        isActive={false}
        heartRate={90}
        resistance={4}
        speed={5}
      />,
    );
    // Allows 2000 ms for the rings already drawn to go; how fast they vanish is left open.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("pulse-effect").dataset.circles).toBe("0");
  });
});

describe("particles", () => {
  it("keep five, sized by the cadence only when there is one", () => {
    // A constant source makes the sizes predictable: 0.25 × 2 + 2 = 2.5 without cadence.
    const random = () => 0.25;
    let list = Array.from({ length: 5 }, () => newParticle(random, 5, 0));
    list = tickParticles(list, { speed: 5, cadence: null, resistance: 10 }, random, 1000);
    expect(list).toHaveLength(5);
    expect(list.every((p) => p.size === 0.25 * 2 + 2)).toBe(true);
    list = tickParticles(list, { speed: 5, cadence: 60, resistance: 10 }, random, 1250);
    // sin(2π × 1.25) = 1: the largest size.
    expect(list[0]!.size).toBeCloseTo(4, 10);
  });
});

describe("edge bars", () => {
  it.each([
    ["free workout without cadence", 0, null, null],
    ["cadence 60 in a free workout", 60 / 120, 60, 0.5],
    ["plan completion", 0.3, 90, 0.3],
  ])("%s", (_, progress, cadence, share) => {
    // A missing result becomes null, which is what the first row expects.
    expect(edgeBars(progress, cadence, 5)?.share ?? null).toBe(share);
  });

  it("a cadence of 150 colours the bars like one of 120", () => {
    // Cadence is capped at 120 for the colour, where the hue has reached 0, red.
    expect(edgeBars(1, 150, 5)?.color).toBe(edgeBars(1, 120, 5)?.color);
    expect(edgeBars(1, 120, 5)?.color).toBe("hsla(0, 80%, 55%, 0.7)");
  });

  it("draws two bars as high as the progress", () => {
    renderWidget(<SportEffectBorder progress={0.5} cadence={60} resistance={5} />);
    // jsdom does no layout, so the height comes back as the percentage that was set, not in
    // pixels.
    expect(getComputedStyle(screen.getByTestId("edge-bar-left")).height).toBe("50%");
    expect(screen.getByTestId("edge-bar-right")).toBeTruthy();
  });
});
