/*
 * Checks the shared helpers: timers and clocks, screen scaling, phone masking, rounding, date
 * text, error text, preferences, notifiers and streams. Time never passes for real here; it is
 * moved either by Vitest's fake timers or by a ManualClock handed to the code. The preferences
 * tests run the local storage version over an in-memory FakeStorage, so they can plant broken
 * entries beneath it. State that outlives a test, such as the fake timers and the static scale
 * factor, is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BroadcastStreamController,
  delay,
  errorText,
  LocalStoragePreferences,
  ManualClock,
  MemoryPreferences,
  MyTimer,
  parseIsoDateTime,
  PhoneUtils,
  PreferenceTypeError,
  roundHalfAwayFromZero,
  ScreenUtils,
  type StorageLike,
  toLocalIsoString,
  truncated,
  UtcDate,
  ValueNotifier,
} from "@tandrisport/common";

describe("MyTimer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0));
  });
  // Without this the fake timers would stay on for the later groups in this file.
  afterEach(() => vi.useRealTimers());

  it("leaves pauses out of value but not out of totalTime", () => {
    const timer = new MyTimer();
    expect([timer.value, timer.totalTime]).toEqual([0, 0]);
    timer.start();
    vi.advanceTimersByTime(10_000);
    timer.pause();
    vi.advanceTimersByTime(5_000);
    expect([timer.value, timer.totalTime]).toEqual([10, 10]);
    timer.start();
    vi.advanceTimersByTime(4_500);
    // The 5 s pause counts only towards totalTime: value is 10 + 4.5 = 14.5 and totalTime is 10 +
    // 5 + 4.5 = 19.5. While paused, totalTime stands still at the last pause, which is why it was
    // 10 above.
    expect([timer.value, timer.totalTime]).toEqual([14.5, 19.5]);
    vi.advanceTimersByTime(5_500);
    timer.pause();
    // Two starts and two pauses leave four marks.
    expect([timer.value, timer.totalTime, timer.marks.length]).toEqual([20, 25, 4]);
  });

  it("ignores a second start or pause", () => {
    const timer = new MyTimer();
    timer.pause();
    expect(timer.marks).toHaveLength(0);
    timer.start();
    vi.advanceTimersByTime(1_000);
    // The running stretch isn't restarted, so the result is 1000 + 2000 = 3000 ms with one mark
    // for the start and one for the pause.
    timer.start();
    vi.advanceTimersByTime(2_000);
    timer.pause();
    timer.pause();
    expect([timer.elapsedMs, timer.marks.length, timer.isRunning]).toEqual([3_000, 2, false]);
  });

  it("resets to its fresh state", () => {
    const timer = new MyTimer();
    timer.start();
    vi.advanceTimersByTime(1_000);
    timer.reset();
    expect([timer.value, timer.totalTime, timer.isRunning, timer.startedAt]).toEqual([
      0,
      0,
      false,
      null,
    ]);
  });

  it("delay waits on the injected timers", async () => {
    let done = false;
    void delay(3_000).then(() => (done = true));
    // The async form also lets promise callbacks run, without which done could still be false
    // after the last millisecond.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("ManualClock", () => {
  it("runs due timers in order as time advances", () => {
    const clock = new ManualClock(1_000);
    const fired: string[] = [];
    const tick = clock.setInterval(() => fired.push(`tick@${clock.nowMs()}`), 200);
    clock.setTimeout(() => fired.push(`once@${clock.nowMs()}`), 300);
    const never = clock.setTimeout(() => fired.push("never"), 100);
    clock.clearTimeout(never);
    // Moves from 1000 to 1500. Each callback sees its own due time rather than the end of the
    // jump, so the interval reports 1200 and 1400 with the timeout at 1300 between them.
    clock.advance(500);
    // The next tick would be due at 1600, so clearing at 1500 leaves nothing pending for the
    // second advance.
    clock.clearInterval(tick);
    clock.advance(1_000);
    expect(fired).toEqual(["tick@1200", "once@1300", "tick@1400"]);
    expect([clock.nowMs(), clock.pending]).toEqual([2_500, 0]);
  });

  it("drives MyTimer", () => {
    const clock = new ManualClock();
    const timer = new MyTimer(clock);
    timer.start();
    clock.advance(1_250);
    expect(timer.value).toBe(1.25);
  });
});

describe("ScreenUtils", () => {
  afterEach(() => {
    // The factor is static and would carry over into other tests.
    ScreenUtils.scaleFactor = 1;
  });

  // A long side alone isn't enough: 599 × 2000 and 800 × 599 both stay at 1.
  it.each([
    [1920, 1080, 1.5],
    [2560, 1600, 1.5],
    [1280, 720, 1.2],
    [1280, 800, 1.2],
    [1024, 600, 1],
    [599, 2000, 1],
    [800, 599, 1],
  ])("%i × %i gives %d", (width, height, factor) => {
    ScreenUtils.updateScaleFactor({ width, height });
    expect(ScreenUtils.scaleFactor).toBe(factor);
  });

  it("knows a large screen", () => {
    expect(ScreenUtils.isLargeScreen({ width: 600, height: 600 })).toBe(true);
    expect(ScreenUtils.isLargeScreen({ width: 600, height: 599 })).toBe(false);
  });
});

describe("PhoneUtils.maskPhone", () => {
  // The first and last three characters stay and each one between becomes a star: 11 digits give
  // 11 - 6 = 5 stars. Six digits leave nothing between and come back unchanged.
  it.each([
    [null, "-"],
    [undefined, "-"],
    ["", "-"],
    ["123456", "123456"],
    ["1234567", "123*567"],
    ["13812345678", "138*****678"],
  ])("%j gives %j", (phone, masked) => {
    expect(PhoneUtils.maskPhone(phone)).toBe(masked);
  });
});

describe("small helpers", () => {
  // Math.round would turn -2.5 into -2, so halves need their own rule for negative numbers.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-1.51, -2],
    [0, 0],
  ])("roundHalfAwayFromZero(%d) = %d", (value, rounded) => {
    // toBe tells 0 from -0, so the zero case also rules out a negative zero.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it("writes local time without a zone and reads it back", () => {
    const date = new Date(1990, 4, 7, 3, 4, 5, 6);
    expect(toLocalIsoString(date)).toBe("1990-05-07T03:04:05.006");
    expect(parseIsoDateTime("1990-05-07T03:04:05.006")?.getTime()).toBe(date.getTime());
  });

  // Text without a zone is local time, even a bare date, which Date's own parser would take as
  // UTC. Digits past the millisecond are dropped, and 10:20:30.5+02:00 becomes 08:20:30.500 UTC.
  // 30 February gives null rather than rolling over into March.
  it.each([
    ["2024-05-17", new Date(2024, 4, 17).getTime()],
    ["2024-05-17T10:20", new Date(2024, 4, 17, 10, 20).getTime()],
    ["2024-05-17T10:20:30.123456", new Date(2024, 4, 17, 10, 20, 30, 123).getTime()],
    ["2024-05-17T10:20:30Z", Date.UTC(2024, 4, 17, 10, 20, 30)],
    ["2024-05-17T10:20:30.5+02:00", Date.UTC(2024, 4, 17, 8, 20, 30, 500)],
    ["2024-02-30", null],
    ["someday", null],
    ["", null],
  ])("parseIsoDateTime(%j)", (text, time) => {
    // The optional chain gives undefined for a null result, so it is turned back into null for the
    // comparison.
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(time);
  });

  it.each([
    ["a UTC date", new UtcDate(Date.UTC(2024, 4, 17, 10, 20, 30, 123)), true],
    ["a local date", new Date(2024, 4, 17, 10, 20, 30, 123), false],
  ])("truncated keeps the instant and the zone kind of %s", (_name, date, utc) => {
    const cut = truncated(date);
    // A new object is returned, so changing the copy can't alter the date passed in.
    expect(cut).not.toBe(date);
    expect(cut.getTime()).toBe(date.getTime());
    expect(cut instanceof UtcDate).toBe(utc);
  });

  // A message wins even when it is empty or sits on a plain object. An object without one is shown
  // as JSON.
  it.each([
    [new Error("boom"), "boom"],
    [new Error(""), ""],
    ["plain", "plain"],
    [{ message: "row denied", code: "42501" }, "row denied"],
    [{ code: 7 }, '{"code":7}'],
    [null, "null"],
    [42, "42"],
  ])("errorText(%j)", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

/**
 * In-memory storage over a Map. Missing keys and an index past the end give null, as browser
 * storage does, while a stored empty string stays an empty string because ?? replaces only null
 * and undefined.
 */
class FakeStorage implements StorageLike {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

describe("Preferences", () => {
  it("keeps kinds apart over local storage", async () => {
    const storage = new FakeStorage();
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setInt("n", 3);
    await prefs.setDouble("d", 3);
    await prefs.setBool("b", false);
    await prefs.setString("s", "");
    await prefs.setStringList("l", ["a", "b"]);
    // A second instance over the same storage shows that the kinds are kept in the entries and not
    // in the first object. An int may be read as a double, but a double of 3 is refused as an int.
    const reopened = new LocalStoragePreferences(storage);
    expect([
      reopened.getInt("n"),
      reopened.getDouble("d"),
      reopened.getDouble("n"),
      reopened.getBool("b"),
      reopened.getString("s"),
      reopened.getStringList("l"),
    ]).toEqual([3, 3, 3, false, "", ["a", "b"]]);
    expect(() => reopened.getInt("d")).toThrow(PreferenceTypeError);
    expect(() => reopened.getString("n")).toThrow(PreferenceTypeError);
    expect(reopened.getKeys().sort()).toEqual(["b", "d", "l", "n", "s"]);
    await reopened.remove("n");
    expect(reopened.containsKey("n")).toBe(false);
  });

  it("reads a corrupted entry as absent and refuses bad values", async () => {
    const storage = new FakeStorage();
    const prefs = new LocalStoragePreferences(storage);
    // Entries live under the prefix "tandrisport.", which getKeys strips while leaving out
    // "other.z". Broken entries read as null yet are still listed as keys.
    storage.setItem("tandrisport.x", "{not json");
    storage.setItem("tandrisport.y", JSON.stringify({ kind: "int", value: 1.5 }));
    storage.setItem("other.z", "1");
    expect([prefs.getInt("x"), prefs.getInt("y")]).toEqual([null, null]);
    expect(prefs.getKeys()).toEqual(["x", "y"]);
    await expect(prefs.setInt("n", 1.5)).rejects.toThrow(TypeError);
    await expect(prefs.setDouble("n", Number.NaN)).rejects.toThrow(TypeError);
    // The refused values were rejected before anything was stored.
    expect(prefs.containsKey("n")).toBe(false);
  });

  it("fails the chosen key only, for reads, writes or both", async () => {
    const prefs = new MemoryPreferences({ a: 1, b: 2 });
    // failOn returns the store, so calls can be chained. Removing counts as a write, so it fails
    // for "b" while reading "b" still works.
    prefs.failOn("a", "read").failOn("b", "write");
    expect(() => prefs.getInt("a")).toThrow('read of "a" failed');
    expect(prefs.getInt("b")).toBe(2);
    await expect(prefs.setInt("b", 3)).rejects.toThrow('write of "b" failed');
    await expect(prefs.remove("b")).rejects.toThrow();
    await prefs.setInt("c", 4);
    prefs.clearFailures();
    // The refused write and removal left "b" at 2.
    expect(prefs.snapshot()).toEqual({ a: 1, b: 2, c: 4 });
  });
});

describe("notifiers and streams", () => {
  it("ValueNotifier tells listeners of changes only", () => {
    const notifier = new ValueNotifier(1);
    const heard: number[] = [];
    const unsubscribe = notifier.subscribe(() => heard.push(notifier.value));
    // Assigning the value already held notifies nobody, so 2 is the only one heard before
    // unsubscribing.
    notifier.value = 1;
    notifier.value = 2;
    unsubscribe();
    notifier.value = 3;
    expect(heard).toEqual([2]);
  });

  it("BroadcastStreamController delivers to every listener until closed", () => {
    const stream = new BroadcastStreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    let done = 0;
    stream.listen((v) => a.push(v));
    const sub = stream.listen((v) => b.push(v), { onDone: () => done++ });
    stream.add(1);
    sub.cancel();
    stream.add(2);
    stream.close();
    // The second listener cancelled before the close, so it misses 2 and its onDone isn't called.
    expect([a, b, done, stream.isClosed]).toEqual([[1, 2], [1], 0, true]);
    expect(() => stream.add(3)).toThrow();
  });
});
