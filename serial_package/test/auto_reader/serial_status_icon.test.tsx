// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleSink, Logger } from "@tandrisport/common";
import { SERIAL_POLL_PERIOD_MS, SerialAutoReader } from "../../src/index.ts";
import { SerialStatusIcon } from "../../src/ui.ts";
import { FakeLinks, freshState, reader, settings } from "./helpers.ts";

beforeEach(() => {
  vi.useFakeTimers();
  freshState();
});

afterEach(() => {
  // Icons are unmounted before the reader is reset, so a change announced by the reset finds no
  // component to update.
  cleanup();
  SerialAutoReader.resetToInitial();
  vi.useRealTimers();
  Logger.sink = consoleSink;
});

/**
 * Queried afresh on each use; `getByRole` throws unless exactly one button is present.
 */
const icon = () => screen.getByRole("button");

describe("SerialStatusIcon", () => {
  it("shows connecting when made before the reader started, until the first change", async () => {
    const links = new FakeLinks();
    const r = reader(settings(), links);
    // Rendered before `initialize`, and that order decides the first title: an icon made later
    // starts as not connected, as the next test shows.
    render(<SerialStatusIcon config={{ serialEnabled: true }} />);
    expect(icon().title).toBe("串口连接中...");
    expect(icon().querySelector("svg")!.style.color).toBe("rgb(255, 152, 0)");

    r.initialize();
    // `act` lets React apply the state changes caused by the timers before the title is read.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    // The line is open; the board has not answered yet.
    expect(icon().title).toBe("串口连接中...");
    await act(() => vi.advanceTimersByTimeAsync(SERIAL_POLL_PERIOD_MS));
    expect(icon().title).toBe("串口已连接");
    expect(icon().querySelector("svg")!.style.color).toBe("rgb(30, 136, 229)");

    act(() => links.treadmill.drop());
    expect(icon().title).toBe("串口未连接");
    expect(icon().querySelector("svg")!.dataset.icon).toBe("settings_input_composite_outlined");
  });

  it("shows not connected when made after the reader started, until the link connects", async () => {
    const links = new FakeLinks();
    // The first attempt fails at 8 s, the retry opens the line at 11 s and the first answer comes
    // at 11.2 s, which is the sum advanced below.
    links.outcomes = [false];
    const r = reader(settings(), links);
    r.initialize();
    render(<SerialStatusIcon config={{ serialEnabled: true }} />);
    expect(icon().title).toBe("串口未连接");
    await act(() => vi.advanceTimersByTimeAsync(8000 + 3000 + SERIAL_POLL_PERIOD_MS));
    expect(icon().title).toBe("串口已连接");
  });

  it("never shows a port that opens but does not answer as connected", async () => {
    const links = new FakeLinks();
    const r = reader(settings(), links);
    render(<SerialStatusIcon config={{ serialEnabled: true }} />);
    r.initialize();
    await act(() => vi.advanceTimersByTimeAsync(8000));
    links.treadmill.silent = true;
    const titles = new Set<string>();
    // Steps of 100 ms are half a poll period, so each newly opened link is silenced before its
    // first poll. The 20 s reach past the 5 s limit and the 3 s retry delay, so a second link is
    // covered too.
    for (let t = 0; t < 20_000; t += 100) {
      await act(() => vi.advanceTimersByTimeAsync(100));
      links.treadmill.silent = true;
      titles.add(icon().title);
    }
    expect(links.attempts).toBeGreaterThan(1);
    // A set keeps the order of insertion, so this also checks that connecting came first and that
    // no third title appeared in between.
    expect([...titles]).toEqual(["串口连接中...", "串口未连接"]);
  });

  it("takes no space and subscribes to nothing while the serial link is disabled", () => {
    // The reader is not needed here: the `serialEnabled` setting given to the icon alone decides
    // that nothing is rendered.
    const { container, unmount } = render(<SerialStatusIcon config={{ serialEnabled: false }} />);
    expect(container.innerHTML).toBe("");
    expect(SerialAutoReader.connectionStream.hasListener).toBe(false);
    unmount();
  });

  it("lets go of the stream when removed", () => {
    const { unmount } = render(<SerialStatusIcon config={{ serialEnabled: true }} />);
    // Checked while mounted too, since otherwise the check after `unmount` would also pass for an
    // icon that never subscribed.
    expect(SerialAutoReader.connectionStream.hasListener).toBe(true);
    unmount();
    expect(SerialAutoReader.connectionStream.hasListener).toBe(false);
  });
});
