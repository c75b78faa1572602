// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "@tandrisport/common";
import { useStore } from "@tandrisport/common/ui";

function Shown({ store }: { store: ValueNotifier<string> | null }) {
  return <span>{useStore(store, "none")}</span>;
}

afterEach(cleanup);

describe("useStore", () => {
  it("draws each change of its store, reads the fallback without one, and lets go on unmount", () => {
    const store = new ValueNotifier("a");
    const { rerender, unmount } = render(<Shown store={store} />);
    expect(screen.getByText("a")).toBeTruthy();
    // An arrow without braces would return the assigned string to act; void makes it return
    // nothing.
    act(() => void (store.value = "b"));
    expect(screen.getByText("b")).toBeTruthy();
    rerender(<Shown store={null} />);
    expect(screen.getByText("none")).toBeTruthy();
    // Swapping the store for null has to remove the listener while the component stays mounted, or
    // the old store would go on notifying a component that no longer shows it.
    expect(store.hasListeners).toBe(false);
    rerender(<Shown store={store} />);
    expect(store.hasListeners).toBe(true);
    unmount();
    expect(store.hasListeners).toBe(false);
  });
});
