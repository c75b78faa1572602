// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MessageKind,
  NavigatorState,
  PageRoute,
  ScaffoldMessengerState,
  ThemeManager,
  ThemeType,
  buildDarkTheme,
  buildLightTheme,
  showDialog,
  type BuildContext,
} from "@tandrisport/common";
import {
  AlertDialog,
  AppThemeProvider,
  LONG_PRESS_DELAY_MS,
  MessageBarView,
  NavigatorView,
  TextButton,
  buildMuiTheme,
  useLongPress,
} from "@tandrisport/common/ui";

// Unmounting comes first, while any fake timers are still installed, so a component that clears
// its timer on unmount uses the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Material UI theme", () => {
  it("takes both brightnesses from the system colours and the accent from the theme manager", () => {
    const light = buildMuiTheme(buildLightTheme());
    // Only the dark theme is given a manager, so its accent is the manager's red, while the light
    // theme shows the accent used when none is passed.
    const dark = buildMuiTheme(buildDarkTheme(), new ThemeManager(ThemeType.red));
    expect(light.palette.mode).toBe("light");
    expect(dark.palette.mode).toBe("dark");
    expect(light.palette.primary.main).toBe("#00C3D0");
    expect(light.palette.background.default).toBe("#FFFFFF");
    expect(dark.palette.tandri.onSurface).toBe(buildDarkTheme().onSurface);
    expect(light.palette.tandri.secondaryHeader).toBe("#FB375D");
    expect(light.palette.tandri.accent).toBe("rgba(30, 136, 229, 1)");
    expect(dark.palette.tandri.accent).toBe("rgba(211, 47, 47, 1)");
  });
});

describe("dialog routes", () => {
  function setup() {
    const navigator = new NavigatorState();
    // The dialog needs a page beneath it, so a home route is pushed before anything is drawn.
    navigator.push(new PageRoute({ name: "/" }, "home"));
    // Holds the same navigator that NavigatorView draws; with another one, showDialog would push a
    // route that never reaches the screen.
    const ctx: BuildContext = {
      navigator,
      route: null,
      messenger: new ScaffoldMessengerState(),
      localizations: null,
    };
    render(
      <AppThemeProvider theme={buildMuiTheme(buildLightTheme())}>
        <NavigatorView navigator={navigator} />
      </AppThemeProvider>,
    );
    return { navigator, ctx };
  }
  const body = (onClose: () => void) => (
    <AlertDialog
      title="Title"
      content="Body"
      actions={<TextButton onClick={onClose}>Close</TextButton>}
    />
  );

  it("draws the dialog over the page and closes without a result on a tap outside", async () => {
    const { navigator, ctx } = setup();
    // The starting value differs from both expected results, so the test cannot pass on a promise
    // that showDialog never replaced.
    let result: Promise<unknown> = Promise.resolve("none");
    // The promise settles only when the dialog closes. void keeps it from being returned to act,
    // which would otherwise treat the callback as asynchronous.
    act(
      () =>
        void (result = showDialog(
          ctx,
          body(() => navigator.pop("done")),
        )),
    );
    expect(screen.getByRole("dialog").textContent).toContain("Body");
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    // Material UI closes on a backdrop click only if the press began on the backdrop too, so the
    // mouse-down has to come first.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays open on a tap outside when the barrier is not dismissible; its buttons pop it", async () => {
    const { navigator, ctx } = setup();
    let result: Promise<unknown> = Promise.resolve("none");
    act(
      () =>
        void (result = showDialog(
          ctx,
          body(() => navigator.pop("done")),
          {
            barrierDismissible: false,
          },
        )),
    );
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // The same two events as in the test above, so only barrierDismissible accounts for the dialog
    // still being there.
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("Close")));
    // The value given to navigator.pop becomes the result of showDialog; a tap outside gives
    // undefined instead.
    await expect(result).resolves.toBe("done");
  });
});

describe("message bar", () => {
  it.each([
    [MessageKind.failure, "rgb(211, 47, 47)"],
    [MessageKind.success, "rgb(56, 142, 60)"],
    [MessageKind.info, "rgb(25, 118, 210)"],
  ])("a %s bar has its colour and goes when it times out", (kind, color) => {
    // Installed before the bar is shown, so that its time-out is created on the fake clock.
    vi.useFakeTimers();
    const messenger = new ScaffoldMessengerState();
    render(<MessageBarView messenger={messenger} />);
    act(() => void messenger.showSnackBar({ content: "news", kind, duration: 1000 }));
    const bar = screen.getByTestId("message-bar");
    expect(getComputedStyle(bar).backgroundColor).toBe(color);
    // Exactly the bar's duration. act lets React redraw after the timer fires, so the query below
    // sees the bar gone.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });
});

describe("useLongPress", () => {
  // A hook needs a component to run in. Its result is spread onto the button, so the gestures
  // arrive through the button's own event handlers.
  function Pressable(props: Parameters<typeof useLongPress>[0]) {
    return <button {...useLongPress(props)}>press</button>;
  }
  beforeEach(() => vi.useFakeTimers());

  it("tells a tap from a long press by the one delay", () => {
    const calls: string[] = [];
    render(
      <Pressable
        onTap={() => calls.push("tap")}
        onLongPressStart={() => calls.push("start")}
        onLongPressEnd={() => calls.push("end")}
      />,
    );
    const button = screen.getByText("press");
    fireEvent.pointerDown(button, { button: 0 });
    // One millisecond short of the delay, so the release counts as a tap and the pending long
    // press must be dropped.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DELAY_MS - 1));
    fireEvent.pointerUp(button);
    expect(calls).toEqual(["tap"]);
    fireEvent.pointerDown(button, { button: 0 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DELAY_MS));
    // The long press starts while the pointer is still down, not on release.
    expect(calls).toEqual(["tap", "start"]);
    fireEvent.pointerUp(button);
    // Releasing after a long press gives the end alone; a further "tap" would run both actions for
    // one gesture.
    expect(calls).toEqual(["tap", "start", "end"]);
  });

  it("a finger that slides away or a cancelled touch is no tap", () => {
    const onTap = vi.fn();
    render(<Pressable onTap={onTap} />);
    const button = screen.getByText("press");
    fireEvent.pointerDown(button, { button: 0, clientX: 0, clientY: 0 });
    // The clock is not advanced here, so it is the 40-pixel movement alone that must cancel the
    // tap.
    fireEvent.pointerMove(button, { clientX: 40, clientY: 0 });
    fireEvent.pointerUp(button);
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerCancel(button);
    // A release that follows a cancel must find no press left to complete.
    fireEvent.pointerUp(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("ends a long press when the control goes away", () => {
    const onLongPressEnd = vi.fn();
    const view = render(<Pressable onLongPressEnd={onLongPressEnd} />);
    fireEvent.pointerDown(screen.getByText("press"), { button: 0 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DELAY_MS));
    // The pointer is still held, so no release will reach the button any more. The hook has to
    // report the end itself on unmount, once, or whatever the long press began would go on.
    view.unmount();
    expect(onLongPressEnd).toHaveBeenCalledTimes(1);
  });
});
