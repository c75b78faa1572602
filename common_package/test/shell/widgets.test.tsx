// @vitest-environment jsdom
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsZh,
  Ble,
  BluetoothConnectionChecker,
  Global,
  MachineType,
  NavigatorState,
  PageRoute,
  RouteManager,
  ScaffoldMessengerState,
  type RouteObserver,
  type BuildContext,
} from "@tandrisport/common";
import {
  BluetoothStatusIcon,
  LocalizationsContext,
  MessageBarView,
  NavigatorView,
  PrivacyPolicyDialog,
  SvgTextIcon,
  useRouteAware,
} from "@tandrisport/common/ui";

const connectedManager = (connected: boolean) => ({ isConnected: connected });

/**
 * Gives a case one home page and an empty messenger, tied together by one context. Leaving the
 * localizations null is what makes the connection check fall back to its English texts.
 */
function setup(localizations: BuildContext["localizations"] = null) {
  const navigator = new NavigatorState();
  navigator.push(new PageRoute({ name: "/" }, "home"));
  const messenger = new ScaffoldMessengerState();
  const ctx: BuildContext = { navigator, route: null, messenger, localizations };
  return { navigator, messenger, ctx };
}

// These classes keep static state, so a manager, serial flag or route set in one case would
// otherwise carry over into the next.
beforeEach(() => {
  Global.resetToInitial();
  Ble.resetToInitial();
  RouteManager.resetToInitial();
});
afterEach(() => {
  cleanup();
  // Restored here rather than in the case itself, so a failing expectation cannot leave the fake
  // clock running for later cases.
  vi.useRealTimers();
});

describe("BluetoothConnectionChecker.checkConnection", () => {
  it("passes with a Bluetooth machine connected, hiding a bar that was showing", () => {
    const { messenger, ctx } = setup();
    Ble.registerManager(connectedManager(true));
    messenger.showSnackBar({ content: "older" });
    expect(BluetoothConnectionChecker.checkConnection(ctx)).toBe(true);
    expect(messenger.current).toBeNull();
  });

  it("passes with the serial link switched on, connected or not", () => {
    const { messenger, ctx } = setup();
    // No Bluetooth manager is registered after the reset, so this flag alone has to let the check
    // pass.
    Global.isSerialEnabled = true;
    expect(BluetoothConnectionChecker.checkConnection(ctx)).toBe(true);
    expect(messenger.current).toBeNull();
  });

  it("otherwise offers Connect for 3 s; a second call replaces the bar", () => {
    // The fake clock must be in place before the check shows its bar, or the bar's timeout would
    // be scheduled on the real one.
    vi.useFakeTimers();
    const { messenger, ctx, navigator } = setup(new AppLocalizationsZh());
    RouteManager._instance.registerRoutes({ "/device-history": () => "history" });
    expect(BluetoothConnectionChecker.checkConnection(ctx)).toBe(false);
    expect(messenger.current?.content).toBe("开始运动前请先连接蓝牙设备");
    expect(messenger.current?.action?.label).toBe("连接");

    vi.advanceTimersByTime(2000);
    expect(BluetoothConnectionChecker.checkConnection(ctx)).toBe(false);
    // The second call left one bar, not two, so it replaced the first instead of waiting behind
    // it.
    expect(messenger.queued).toBe(1);
    // The replacement gets its own full 3000 ms. The first bar had used 2000 of its time, so a
    // timer left over from it would end the new bar after 1000; instead the bar is still there at
    // 2999 and gone at 3000.
    vi.advanceTimersByTime(2999);
    expect(messenger.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();

    // The last bar has timed out, so a new one is needed before there is an action to press.
    BluetoothConnectionChecker.checkConnection(ctx);
    messenger.pressAction();
    expect(navigator.top?.name).toBe("/device-history");
  });

  it("speaks English without a Chinese text set", () => {
    const { messenger, ctx } = setup();
    BluetoothConnectionChecker.checkConnection(ctx);
    expect(messenger.current?.content).toBe("Please connect to a device before starting workout");
    expect(messenger.current?.action?.label).toBe("Connect");
  });
});

describe("BluetoothStatusIcon", () => {
  it("switches to the machine icon on the stream's next true event and opens the saved devices", () => {
    const { navigator } = setup();
    // The machine type decides the icon shown once connected: a treadmill gives directions_run
    // further down.
    Global.setMachineType(MachineType.treadmill);
    RouteManager._instance.registerRoutes({ "/device-history": () => "history" });
    // The icon sits inside a page because a click on it pushes onto the navigator around it.
    navigator.push(new PageRoute({ name: "/home" }, <BluetoothStatusIcon />));
    render(<NavigatorView navigator={navigator} />);
    // The same element is read again after the event, so the component has to update its button in
    // place rather than build a new one.
    const button = screen.getByTestId("bluetooth-status-icon");
    expect(button.getAttribute("title")).toBe("Not Connected");
    expect(button.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("bluetooth");

    // No manager is registered, so the stream event alone switches the icon. Wrapping it in act
    // makes React draw the change before the next line reads it.
    act(() => Ble.isConnectedController.add(true));
    expect(button.getAttribute("title")).toBe("Connected");
    expect(button.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("directions_run");
    expect(button.querySelector("svg")?.style.color).toBe("rgb(30, 136, 229)");

    fireEvent.click(button);
    expect(navigator.top?.name).toBe("/device-history");
  });
});

describe("useRouteAware", () => {
  function Page({ heard }: { heard: number[] }) {
    const [count, setCount] = useState(0);
    // The callback closes over the count of its own render. If the hook held on to the first
    // callback, a later uncovering would still report 0.
    useRouteAware({ didPopNext: () => heard.push(count) });
    return <button onClick={() => setCount((n) => n + 1)}>more</button>;
  }

  it("calls the latest render's callback once per uncovering, until the page is gone", () => {
    const heard: number[] = [];
    // The hook is given no observer, so the navigator has to report to the shared one in Global
    // for the page to hear anything.
    const navigator = new NavigatorState([Global.routeObserver as RouteObserver<PageRoute>]);
    navigator.push(new PageRoute({ name: "/" }, <Page heard={heard} />));
    const view = render(<NavigatorView navigator={navigator} />);
    // Covers the page and uncovers it again. Each step has its own act, so the covering page is
    // drawn before it is popped.
    const uncover = () => {
      act(() => void navigator.push(new PageRoute({ name: "/over" }, "over")));
      act(() => navigator.pop());
    };
    uncover();
    fireEvent.click(screen.getByText("more"));
    uncover();
    // The first uncovering reports 0; the click raises the count to 1, which the second one
    // reports.
    expect(heard).toEqual([0, 1]);
    view.unmount();
    // The route is still on the navigator's stack and is uncovered again, so the unchanged list
    // shows that unmounting ended the subscription.
    uncover();
    expect(heard).toEqual([0, 1]);
  });
});

describe("SvgTextIcon", () => {
  const file =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1 1h22"/></svg>';

  it("draws the file's shapes in one svg of the asked size", () => {
    const { container } = render(<SvgTextIcon name="line" svg={file} size={32} />);
    const svg = container.querySelector("svg")!;
    // The file brings its own svg element, which must not end up nested inside the one the
    // component draws.
    expect(container.querySelectorAll("svg")).toHaveLength(1);
    // The closing tag appears because innerHTML writes the element out in HTML form, not as the
    // self-closing tag of the file.
    expect(svg.innerHTML).toBe('<path d="M1 1h22"></path>');
    expect([svg.getAttribute("width"), svg.getAttribute("data-icon")]).toEqual(["32", "line"]);
    // With no colour, opacity or rigid flag there is no style attribute at all, not an empty one.
    expect(svg.getAttribute("style")).toBeNull();
  });

  it("keeps its size in a flex row when rigid and takes the given colour and opacity", () => {
    const { container } = render(
      <SvgTextIcon name="line" svg={file} color="#ff0000" opacity={0.5} rigid />,
    );
    const style = container.querySelector("svg")!.style;
    expect([style.flexShrink, style.color, style.opacity]).toEqual(["0", "rgb(255, 0, 0)", "0.5"]);
  });
});

describe("PrivacyPolicyDialog", () => {
  it("opens the policy pages under the configured address and only calls back", () => {
    const opened: string[] = [];
    // Both settings live on the class and not in the props, so they have to be in place before the
    // links are clicked.
    PrivacyPolicyDialog.openUrl = (url) => opened.push(url);
    PrivacyPolicyDialog.policyBaseUrl = "https://policies.example/app/";
    const onAgree = vi.fn();
    const onDisagree = vi.fn();
    render(
      <LocalizationsContext.Provider value={new AppLocalizationsZh()}>
        <PrivacyPolicyDialog onAgree={onAgree} onDisagree={onDisagree} />
      </LocalizationsContext.Provider>,
    );
    expect(screen.getByText("隐私政策")).toBeTruthy();
    fireEvent.click(screen.getByText("《用户协议》"));
    fireEvent.click(screen.getByText("《隐私政策》"));
    // The base address ends in a slash, and the file name follows it directly.
    expect(opened).toEqual([
      "https://policies.example/app/user_agreement.html",
      "https://policies.example/app/privacy.html",
    ]);
    fireEvent.click(screen.getByText("拒绝"));
    fireEvent.click(screen.getByText("同意"));
    expect(onDisagree).toHaveBeenCalledTimes(1);
    expect(onAgree).toHaveBeenCalledTimes(1);
    // The dialog is still shown after both answers; taking it away is left to whoever renders it.
    expect(screen.getByText("隐私政策")).toBeTruthy();
  });
});

describe("MessageBarView", () => {
  it("shows the current bar and runs its action", () => {
    const messenger = new ScaffoldMessengerState();
    const onPressed = vi.fn();
    // The view is mounted while the messenger is empty, so it has to notice the bar that arrives
    // later.
    render(<MessageBarView messenger={messenger} />);
    act(
      () => void messenger.showSnackBar({ content: "saved", action: { label: "Undo", onPressed } }),
    );
    expect(screen.getByTestId("message-bar").textContent).toContain("saved");
    fireEvent.click(screen.getByText("Undo"));
    expect(onPressed).toHaveBeenCalled();
    // Pressing the action also takes the bar down, with no timeout involved.
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });
});
