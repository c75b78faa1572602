// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "@tandrisport/common/ui";

afterEach(cleanup);

/**
 * Plays one whole drag from 0 to the given distance. The awaited act lets React apply its updates
 * before the caller looks at the mock, and the events bubble because React's own handlers are fed
 * from the root container.
 */
const pointerPull = async (el: HTMLElement, by: number) => {
  await act(async () => {
    for (const [type, y] of [
      ["pointerdown", 0],
      ["pointermove", by],
      ["pointerup", by],
    ] as const)
      el.dispatchEvent(new PointerEvent(type, { clientY: y, bubbles: true }));
  });
};

describe("PullToRefresh", () => {
  // Each row pairs a pull one pixel short with one exactly on the limit, so the limit itself
  // counts: 63 does nothing and 64 refreshes when no threshold is given.
  it.each([
    ["the common 64 px", undefined, 63, 64],
    ["a screen's own 72 px", 72, 71, 72],
  ])("refreshes from %s on, not before", async (_name, threshold, short, enough) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} threshold={threshold}>
        list
      </PullToRefresh>,
    );
    const area = screen.getByTestId("pull-to-refresh");
    await pointerPull(area, short);
    expect(onRefresh).not.toHaveBeenCalled();
    await pointerPull(area, enough);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("runs one refresh at a time, and none when pulled while scrolled down", async () => {
    // Does nothing until the first refresh starts and puts its promise's resolver here; until that
    // is called, the refresh stays pending.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<PullToRefresh onRefresh={onRefresh}>list</PullToRefresh>);
    const area = screen.getByTestId("pull-to-refresh");
    await pointerPull(area, 100);
    // The first refresh is still open, so this pull is dropped rather than queued: the count is
    // still 1 after finish() has run.
    await pointerPull(area, 100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    area.scrollTop = 10;
    await pointerPull(area, 100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    area.scrollTop = 0;
    await pointerPull(area, 100);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("follows touches when asked to", async () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} input="touch">
        list
      </PullToRefresh>,
    );
    const area = screen.getByTestId("pull-to-refresh");
    // 100 px is well past the default 64, so only the chosen input kind can be what keeps this
    // pointer drag from refreshing.
    await pointerPull(area, 100);
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 80 }] });
      // The end event carries no touches, so the pulled distance has to come from the last move.
      fireEvent.touchEnd(area, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
