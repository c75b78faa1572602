// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "../../src/widgets/lazy_screen.tsx";

afterEach(cleanup);

const Ready = ({ label }: { label: string }) => <p>{label}</p>;

describe("lazily loaded screens", () => {
  it("draw at once when their code arrived beforehand, and show the fallback until then", async () => {
    const Preloaded = lazyScreen(async () => ({ default: Ready }));
    Preloaded.preload();
    // Lets the preload settle before rendering. The synchronous getByText below then proves that
    // no fallback was drawn first.
    await act(async () => {});
    render(<Preloaded label="at once" />);
    expect(screen.getByText("at once")).toBeTruthy();

    // Without preload the first render starts the load, so the fallback shows until findByText
    // sees the screen.
    const Later = lazyScreen(async () => ({ default: Ready }), <p>waiting</p>);
    render(<Later label="later" />);
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByText("later")).toBeTruthy();
  });

  it("load again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Ready }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ default: Ready });
    const Screen = lazyScreen(load);
    Screen.preload();
    // The rejection of the preload settles here and must not surface as an error.
    await act(async () => {});
    render(<Screen label="second try" />);
    expect(await screen.findByText("second try")).toBeTruthy();
    // One call for the failed preload and one for the render: a failed load must not be
    // remembered, or the screen could never appear.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
