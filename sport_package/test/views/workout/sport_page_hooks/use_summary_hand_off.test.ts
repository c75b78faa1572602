// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Global,
  MachineType,
  RouteManager,
  type BuildContext,
  type PageRoute,
} from "@tandrisport/common";
import { SportController } from "../../../../src/index.ts";
import { SPORT_SUMMARY_ROUTE } from "../../../../src/sport_routes.ts";
import { useSummaryHandOff } from "../../../../src/views/workout/sport_page_hooks/index.ts";

/**
 * Checks how a finished workout is passed to the summary page, and that the hook remembers having
 * done so. The controller is real, while the navigator is a stub that records the push, so a test
 * can inspect both the route and the rule for the pages kept beneath it.
 */
let controller: SportController;
beforeEach(() => {
  Global.setMachineType(MachineType.treadmill);
  controller = new SportController();
  RouteManager.resetToInitial();
  // The route needs a builder to be known; it returns null because nothing is drawn here.
  RouteManager._instance.registerRoutes({ [SPORT_SUMMARY_ROUTE]: () => null });
});
afterEach(() => controller.dispose());

/**
 * The mounted ref is returned so that a test can mark the page as closed without unmounting the
 * hook.
 */
function handOff() {
  const first = { name: "/" } as unknown as PageRoute;
  const push = vi.fn((_route: { name?: string | null }, _keep: (r: PageRoute) => boolean) =>
    Promise.resolve(undefined),
  );
  const context = {
    current: {
      navigator: { routes: [first, { name: "/page" }], pushAndRemoveUntil: push },
    } as unknown as BuildContext,
  };
  const mounted = { current: true };
  const view = renderHook(() => useSummaryHandOff(controller, null, { mounted, context }));
  return { ...view, first, push, mounted };
}

describe("useSummaryHandOff", () => {
  it("hands the record to the summary, which keeps only the first page", () => {
    const h = handOff();
    expect(h.result.current.handedToSummary()).toBe(false);
    act(() => h.result.current.onFinished());
    expect(h.result.current.handedToSummary()).toBe(true);
    expect(h.push).toHaveBeenCalledOnce();
    // The second argument decides where removal stops: "/page" is refused and "/" is kept, so the
    // summary ends up directly above the first page.
    const [route, keep] = h.push.mock.calls[0]!;
    expect(route.name).toBe(SPORT_SUMMARY_ROUTE);
    expect(keep(h.first)).toBe(true);
    expect(keep({ name: "/page" } as unknown as PageRoute)).toBe(false);
  });

  it("a page already closed hands nothing over", () => {
    const h = handOff();
    h.mounted.current = false;
    h.result.current.onFinished();
    expect(h.push).not.toHaveBeenCalled();
    // The answer must stay false here, because useWorkoutBinding relies on it to decide whether
    // closing the page ends the workout.
    expect(h.result.current.handedToSummary()).toBe(false);
  });
});
