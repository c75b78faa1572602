/*
 * Checks the user profile value and its cache in the preferences store. Saving writes two entries
 * per user id, the profile as JSON and the time of saving; loading accepts that JSON as well as a
 * looser map text. The store and the log sink are installed globally before each test, because the
 * static cache methods take neither as an argument. Failures in the cache surface as log lines and
 * a null result, so the tests inspect the log along with the returned profile.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Logger, MemoryPreferences, Preferences, UserInfo, type Clock } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";

let prefs: MemoryPreferences;

/**
 * Month 4 is May, as Date counts months from 0. This matches 1990-05-17 in the map text that is
 * compared with this profile.
 */
function fullProfile(): UserInfo {
  return new UserInfo({
    username: "Ann",
    birthday: new Date(1990, 4, 17),
    gender: 2,
    height: 165.5,
    weight: 58,
  });
}
let log: MemoryLogSink;

// A fresh store and log per test keep cached entries and logged lines from leaking into the next
// one, where checks such as an empty key list would fail.
beforeEach(() => {
  prefs = new MemoryPreferences();
  Preferences.setInstance(prefs);
  log = new MemoryLogSink();
  Logger.sink = log;
});

/**
 * Only now() is supplied, hence the cast. The time is built from local parts, so the expected text
 * is the same in any time zone.
 */
const fixedClock = { now: () => new Date(2024, 4, 17, 8, 30, 0, 250) } as Clock;

describe("UserInfo", () => {
  it("defaults to the guest profile", () => {
    const guest = new UserInfo();
    expect([guest.username, guest.birthday, guest.gender, guest.height, guest.weight]).toEqual([
      "Guest",
      null,
      0,
      170,
      70,
    ]);
    expect(guest.toMapText()).toBe(
      "{username: Guest, birthday: null, gender: 0, height: 170.0, weight: 70.0}",
    );
  });

  // The year difference drops by one until the birthday has come round: 2024 - 1990 = 34 on 17 May
  // but 33 the day before, and 2025 - 1990 - 1 = 34 on 1 January.
  it.each([
    ["on the birthday", new Date(2024, 4, 17), 34],
    ["the day before", new Date(2024, 4, 16), 33],
    ["later that year", new Date(2024, 11, 31), 34],
    ["early next year", new Date(2025, 0, 1), 34],
  ])("age %s", (_name, today, age) => {
    const user = new UserInfo({ birthday: new Date(1990, 4, 17) });
    expect(user.ageAt(today)).toBe(age);
  });

  it("has age 0 without a birthday", () => {
    expect(new UserInfo().age).toBe(0);
  });

  it("copies with replacements but cannot remove a birthday", () => {
    const user = new UserInfo({ username: "Ann", birthday: new Date(1990, 0, 2), weight: 60 });
    // An undefined birthday counts as not given, so the old one is kept.
    const copy = user.copyWith({ height: 165.5, birthday: undefined });
    expect([copy.username, copy.height, copy.weight]).toEqual(["Ann", 165.5, 60]);
    expect(copy.birthday?.getTime()).toBe(user.birthday?.getTime());
    expect(user.height).toBe(170);
  });
});

describe("UserInfo cache", () => {
  it("writes both entries, the time as local ISO text", async () => {
    await UserInfo.saveToCache("u1", new UserInfo({ height: 180 }), fixedClock);
    expect(prefs.getString("user_info_last_updated_u1")).toBe("2024-05-17T08:30:00.250");
    expect(JSON.parse(prefs.getString("user_info_u1")!)).toEqual({
      username: "Guest",
      birthday: null,
      gender: 0,
      height: 180,
      weight: 70,
    });
    // JSON.parse turns 180.0 into 180, so only the raw text can show that the decimal form was
    // stored.
    expect(prefs.getString("user_info_u1")).toContain('"height":180.0');
  });

  it.each([
    ["the defaults", new UserInfo()],
    ["a name with a comma", new UserInfo({ username: "Li, Wei" })],
    ["a name with a colon", new UserInfo({ username: "a: b" })],
    ["a name of digits", new UserInfo({ username: "12345" })],
    ["the name null", new UserInfo({ username: "null" })],
    ["quotes and braces", new UserInfo({ username: `O'Neil {"x"}` })],
    ["a full profile", fullProfile()],
  ])("reads back %s exactly", async (_name, info) => {
    await UserInfo.saveToCache("u1", info);
    const loaded = await UserInfo.loadFromCache("u1");
    expect(loaded).toEqual(info);
  });

  it("gives none for an absent or cleared entry", async () => {
    expect(await UserInfo.loadFromCache("nobody")).toBeNull();
    await UserInfo.saveToCache("u1", new UserInfo());
    await UserInfo.clearCache("u1");
    // No keys at all means that the time entry was removed along with the profile.
    expect(prefs.getKeys()).toEqual([]);
    expect(await UserInfo.loadFromCache("u1")).toBeNull();
  });

  // Map texts as older versions stored them.
  it.each([
    [
      "the defaults",
      "{username: Guest, birthday: null, gender: 0, height: 170.0, weight: 70.0}",
      new UserInfo(),
    ],
    [
      "a full profile",
      "{username: Ann, birthday: 1990-05-17T00:00:00.000, gender: 2, height: 165.5, weight: 58.0}",
      fullProfile(),
    ],
    [
      "a name with ': ' (piece skipped)",
      "{username: a: b, birthday: null, gender: 1, height: 170.0, weight: 70.0}",
      new UserInfo({ gender: 1 }),
    ],
    [
      "a name with ', ' (cut)",
      "{username: Li, Wei, birthday: null, gender: 0, height: 170.0, weight: 70.0}",
      new UserInfo({ username: "Li" }),
    ],
    [
      "the name null",
      "{username: null, birthday: null, gender: 0, height: 170.0, weight: 70.0}",
      new UserInfo(),
    ],
    ["missing keys", "{username: Bo}", new UserInfo({ username: "Bo" })],
  ])("reads the map text of %s", async (_name, text, expected) => {
    // Seeding puts the raw text in place without going through saveToCache. The loose format can't
    // quote separators: "a: b" loses the name piece, which leaves the default Guest, and "Li, Wei"
    // is cut to Li. None of this counts as a failure, so the log stays empty.
    prefs.seed("user_info_u1", text);
    expect(await UserInfo.loadFromCache("u1")).toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  it.each([
    [
      "a name of digits",
      "{username: 12345, birthday: null, gender: 0, height: 170.0, weight: 70.0}",
    ],
    ["a whole height", "{username: Ann, birthday: null, gender: 0, height: 170, weight: 70.0}"],
    [
      "a bad birthday",
      "{username: Ann, birthday: someday, gender: 0, height: 170.0, weight: 70.0}",
    ],
    ["a truth value name", "{username: true, birthday: null, gender: 0}"],
    ["a JSON text gender", '{"username":"Ann","gender":"1"}'],
  ])("fails the whole load for %s", async (_name, text) => {
    prefs.seed("user_info_u1", text);
    // One field of the wrong kind discards the whole profile instead of falling back to a default
    // for that field. The name 12345 fails here although the JSON form reads it back.
    expect(await UserInfo.loadFromCache("u1")).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Failed to load user info from cache: /);
  });

  it("reports store failures and raises nothing", async () => {
    // With no mode given, both reads and writes of this key fail, which covers save, clear and
    // load.
    prefs.failOn("user_info_u1");
    await UserInfo.saveToCache("u1", new UserInfo());
    await UserInfo.clearCache("u1");
    expect(await UserInfo.loadFromCache("u1")).toBeNull();
    // The part after the first ": " depends on the error raised, so only the fixed beginning is
    // compared.
    expect(log.lines.map((line) => line.split(": ")[0])).toEqual([
      "Failed to save user info to cache",
      "Failed to clear user info cache",
      "Failed to load user info from cache",
    ]);
  });
});
