// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global, MemoryPreferences, Preferences } from "@tandrisport/common";
import { SerialConfig } from "@tandrisport/serial";
import { TtlWidget } from "../../src/widgets/ttl_widget.tsx";
import { renderScreen } from "../screen_harness.tsx";

/**
 * Taken from the component's own signature, so a changed or added prop shows up here as a type
 * error.
 */
type Props = Parameters<typeof TtlWidget>[0];

beforeEach(async () => {
  Global.resetToInitial();
  Preferences.setInstance(new MemoryPreferences());
  // Dropping the kept instance stops the port, rate and parity that one test sets from reaching
  // the next. The in-memory preferences are already in place when the new one is initialized.
  SerialConfig._instance = undefined;
  await SerialConfig.instance.initialize();
});
afterEach(cleanup);

/**
 * Returns the rendering as a promise instead of awaiting it, so the caller gets the mocks too and
 * must await shown before any query. Values on the shared configuration have to be set before this
 * call.
 */
function card(over: Partial<Props> = {}) {
  const props: Props = {
    config: SerialConfig.instance,
    ports: ["/dev/ttyS0", "/dev/ttyS1"],
    scanning: false,
    testing: false,
    testLinkOpen: false,
    testMessage: null,
    onRefresh: vi.fn(),
    onTest: vi.fn(),
    onPortChosen: vi.fn(),
    onBaudRateChosen: vi.fn(),
    onParityChosen: vi.fn(),
    ...over,
  };
  return { props, shown: renderScreen(<TtlWidget {...props} />) };
}

/**
 * Opens the list by mouse-down and reads it in the same tick, without waiting, so it works only on
 * a screen that is already rendered.
 */
const choose = (list: string, entry: string) => {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: list }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: entry }));
};

describe("TTL card", () => {
  it("shows the stored port, rate and parity, and reports every chosen entry", async () => {
    const config = SerialConfig.instance;
    config.ttlPortPath = "/dev/ttyS1";
    config.ttlBaudRate = 57600;
    // Parity is held as a number: 3 is shown as "Mark", and choosing "Odd" below reports 1.
    config.ttlParity = 3;
    const { props, shown } = card();
    await shown;
    const lists = ["Select Serial Port", "Baud Rate", "校验位 (Parity)"];
    expect(lists.map((name) => screen.getByRole("combobox", { name }).textContent)).toEqual([
      "/dev/ttyS1",
      "57600",
      "Mark",
    ]);
    choose("Select Serial Port", "/dev/ttyS0");
    choose("Baud Rate", "115200");
    choose("校验位 (Parity)", "Odd");
    // the entry already shown is reported too; the configuration ignores an unchanged value
    choose("Baud Rate", "57600");
    expect(props.onPortChosen).toHaveBeenCalledWith("/dev/ttyS0");
    // The mocks store nothing, so the configuration still holds 57600 after 115200 was chosen.
    // That is why the second choice repeats the current value, and both calls must arrive in
    // order.
    expect(vi.mocked(props.onBaudRateChosen).mock.calls).toEqual([[115200], [57600]]);
    expect(props.onParityChosen).toHaveBeenCalledWith(1);
  });

  // Each row gives a name, the props that differ from the defaults and a check that receives the
  // card element, so its queries cannot match anything outside the card.
  it.each<[string, Partial<Props>, (card: HTMLElement) => void]>([
    [
      "no ports: a notice, and no test",
      { ports: [] },
      (c) => {
        expect(c.textContent).toContain("No serial ports found");
        expect(within(c).queryByRole("combobox", { name: "Select Serial Port" })).toBeNull();
        // With nothing to connect to, the test button stays visible but cannot be pressed.
        expect(within(c).getByRole("button", { name: "测试连接" })).toHaveProperty(
          "disabled",
          true,
        );
      },
    ],
    [
      "a scan running: a spinner in place of refresh",
      { scanning: true },
      (c) => {
        expect(within(c).getByTestId("scan-spinner")).toBeTruthy();
        expect(within(c).queryByRole("button", { name: "Refresh" })).toBeNull();
      },
    ],
    [
      "a test running: the button waits",
      { testing: true },
      (c) => {
        // The button is found by its changed caption, so this line checks the text as well as the
        // state below.
        const button = within(c).getByRole("button", { name: "连接中..." });
        expect(button).toHaveProperty("disabled", true);
      },
    ],
    [
      "the test link open and a failure text",
      { testLinkOpen: true, testMessage: "连接失败: TTL串口设备不存在: /dev/ttyS9" },
      (c) => {
        // The open link and the message are separate props, so a success line and a failure text
        // can stand side by side.
        expect(within(c).getByTestId("ttl-test-open").textContent).toBe("连接成功");
        expect(within(c).getByTestId("ttl-test-message").textContent).toBe(
          "连接失败: TTL串口设备不存在: /dev/ttyS9",
        );
      },
    ],
  ])("with %s", async (_what, over, check) => {
    await card(over).shown;
    check(screen.getByTestId("ttl-card"));
  });

  it("starts a scan and a test from its buttons", async () => {
    const { props, shown } = card();
    await shown;
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    fireEvent.click(screen.getByRole("button", { name: "测试连接" }));
    // One call each also shows that neither button sets off the other's action.
    expect([
      vi.mocked(props.onRefresh).mock.calls.length,
      vi.mocked(props.onTest).mock.calls.length,
    ]).toEqual([1, 1]);
  });
});
