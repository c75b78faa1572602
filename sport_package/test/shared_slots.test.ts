/*
 * Covers three independent contracts of the sport package: who may empty the shared controller
 * slot, how decimal values become integers for the wire, and what the achievement feedback shows.
 * The slot and the dialog presenter are shared state, so both are cleared again after use.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AchievementDialog,
  immediateFeedbackContent,
  sharedMachineController,
  toWireUnits,
  type FtmsControllerInterface,
} from "../src/index.ts";

function link(): FtmsControllerInterface {
  return {
    sendStateCommand: vi.fn(async () => {}),
    sendControlCommand: vi.fn(async () => {}),
    readMachineInfo: vi.fn(async () => true),
  };
}

afterEach(() => sharedMachineController.clear());

describe("shared machine-controller slot", () => {
  it("a link releasing itself clears the slot only while it still holds that link", () => {
    const serial = link();
    const ble = link();
    sharedMachineController.install(serial);
    sharedMachineController.install(ble);
    expect(sharedMachineController.release(serial)).toBe(false);
    expect(sharedMachineController.current).toBe(ble);
    expect(sharedMachineController.release(ble)).toBe(true);
    expect(sharedMachineController.current).toBeNull();
  });
});

describe("wire units", () => {
  // The product is cut off rather than rounded, as 7.999 × 100 giving 799 shows. Floating-point
  // error must not cost a unit, though: 2.3 × 100 is 229.99999999999997 in doubles and still has
  // to give 230.
  it.each([
    [2.3, 100, 230],
    [5.1, 100, 510],
    [8.2, 100, 820],
    [8.57, 100, 857],
    [7.999, 100, 799],
    [1.1, 10, 11],
    [-2.3, 100, -230],
    [4.2, 1, 4],
  ])("%f × %i is %i", (value, scale, wire) => {
    expect(toWireUnits(value, scale)).toBe(wire);
  });

  it("sends nothing for a value that is not finite", () => {
    for (const value of [Number.NaN, Infinity, -Infinity])
      expect(toWireUnits(value, 100)).toBeNull();
  });
});

describe("achievement feedback contract", () => {
  type Args = [number, number, boolean, number, number];
  // 2701 s is one second over 45 minutes, or 1.5 times the 30-minute target; 1830 s is 30.5
  // minutes and 600 s is 10.0.
  it.each<[Args, string, string, string]>([
    [[3, 30, true, 2701, 5], "exceeded", "🎉 太棒了！", "今日超额完成运动，注意休息，保持健康！"],
    [[3, 30, true, 1830, 5], "met", "✅ 今日运动达标！", "30.5 / 30分钟，本周已达标 3/5 天"],
    [[1, 30, false, 600, 5], "progress", "💪 继续加油！", "今日运动 10.0 / 30分钟，请继续加油！"],
  ])("%j", (args, kind, title, text) => {
    expect(immediateFeedbackContent(...args)).toEqual({ kind, title, text });
  });

  it("shows nothing without seconds, and the weekly dialog through the installed presenter", () => {
    const show = vi.fn();
    AchievementDialog.presenter = { show };
    AchievementDialog.showImmediateFeedback("ctx", 0, 30, false, 0, 5);
    expect(show).not.toHaveBeenCalled();
    // 3907 s is one hour (3600), five minutes (300) and seven seconds, hence 1:05:07.
    AchievementDialog.showWeeklyAchievement("ctx", 3907);
    expect(show).toHaveBeenCalledWith("ctx", {
      kind: "weekly",
      title: "✅ 本周运动目标达成！",
      text: "累计运动 1:05:07，坚持的你超棒！",
    });
    AchievementDialog.presenter = null;
  });
});
