/*
 * Holds a user's body profile, works out the age from it, and keeps it in the preferences under
 * keys built from an id. Saving writes JSON text and then the time of saving; loading picks a
 * parser by how the stored text begins. Both parsers produce the same map of kind-tagged values,
 * which is checked and filled with defaults before a profile is built from it. Cache failures are
 * logged rather than thrown, and a failed load gives null.
 */
import { type Clock, systemClock } from "../utils/clock.ts";
import { parseIsoDateTime, toLocalIsoString } from "../utils/date_utils.ts";
import { errorText } from "../utils/error_text.ts";
import { Logger } from "../utils/logger.ts";
import { formatDouble } from "../utils/number_utils.ts";
import { Preferences } from "../utils/preferences.ts";

export interface UserInfoFields {
  username: string;
  birthday: Date | null;
  /** 0 not set, 1 male, 2 female. */
  gender: number;
  /** cm */
  height: number;
  /** kg */
  weight: number;
}

/** The user's body profile; immutable. */
export class UserInfo implements UserInfoFields {
  readonly username: string;
  readonly birthday: Date | null;
  readonly gender: number;
  readonly height: number;
  readonly weight: number;

  /**
   * Defaults replace only null or undefined, so an explicit 0 or empty name is kept.
   */
  constructor(fields: Partial<UserInfoFields> = {}) {
    this.username = fields.username ?? "Guest";
    // Copies the date so that later changes to the caller's object don't alter the profile.
    this.birthday = fields.birthday ? new Date(fields.birthday.getTime()) : null;
    this.gender = fields.gender ?? 0;
    this.height = fields.height ?? 170;
    this.weight = fields.weight ?? 70;
  }

  /** Age in whole years today; 0 without a birthday. */
  get age(): number {
    return this.ageAt(new Date());
  }

  /** Age on the given day: the birthday itself counts as the new age. */
  ageAt(today: Date): number {
    const birthday = this.birthday;
    if (!birthday) return 0;
    let age = today.getFullYear() - birthday.getFullYear();
    // Month and day become one sortable number: 15 June is 615. Born on 15 June 1990, a user on 14
    // June 2024 has 614 < 615, so 34 drops to 33; a day later the age is 34.
    const todayKey = (today.getMonth() + 1) * 100 + today.getDate();
    const birthKey = (birthday.getMonth() + 1) * 100 + birthday.getDate();
    if (todayKey < birthKey) age -= 1;
    return age;
  }

  /** A new profile with the given values replaced; an absent birthday keeps the old one. */
  copyWith(changes: Partial<UserInfoFields> = {}): UserInfo {
    return new UserInfo({
      username: changes.username ?? this.username,
      birthday: changes.birthday ?? this.birthday,
      gender: changes.gender ?? this.gender,
      height: changes.height ?? this.height,
      weight: changes.weight ?? this.weight,
    });
  }

  /** The cache's map text, e.g. "{username: Guest, birthday: null, gender: 0, height: 170.0, weight: 70.0}". */
  toMapText(): string {
    const birthday = this.birthday ? toLocalIsoString(this.birthday) : "null";
    return (
      `{username: ${this.username}, birthday: ${birthday}, gender: ${this.gender}, ` +
      `height: ${formatDouble(this.height)}, weight: ${formatDouble(this.weight)}}`
    );
  }

  /** The lossless cache form: JSON of the same five keys, numbers written with a fraction. */
  toCacheJson(): string {
    // Stringifying adds the quotes and escapes, so a name holding quotes or commas stays one JSON
    // value.
    const birthday = this.birthday ? JSON.stringify(toLocalIsoString(this.birthday)) : "null";
    return (
      `{"username":${JSON.stringify(this.username)},"birthday":${birthday},` +
      `"gender":${this.gender},"height":${jsonDouble(this.height)},"weight":${jsonDouble(this.weight)}}`
    );
  }

  /**
   * The profile is written before its time, so a failure at the second write leaves the new
   * profile stored. Either failure is logged and the promise still resolves, so callers get no
   * sign of it.
   */
  static async saveToCache(id: string, info: UserInfo, clock: Clock = systemClock): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(infoKey(id), info.toCacheJson());
      await prefs.setString(updatedKey(id), toLocalIsoString(clock.now()));
    } catch (error) {
      Logger.print("Failed to save user info to cache: " + errorText(error));
    }
  }

  /** The cached profile, or null when absent or unreadable. Reads both stored forms. */
  static async loadFromCache(id: string): Promise<UserInfo | null> {
    try {
      const prefs = await Preferences.getInstance();
      const text = prefs.getString(infoKey(id));
      if (text === null) return null;
      // JSON from toCacheJson opens with a brace and a double quote, while toMapText puts the bare
      // key right after the brace. Those two characters therefore select the parser.
      const map = text.startsWith('{"') ? parseCacheJson(text) : parseUserInfoMap(text);
      if (map === null) return null;
      // Must stay inside the try: a value of the wrong kind throws here, and the catch turns that
      // into null.
      return fromCacheMap(map);
    } catch (error) {
      Logger.print("Failed to load user info from cache: " + errorText(error));
      return null;
    }
  }

  /**
   * Removes both entries that saveToCache writes, so no saving time outlives its profile.
   */
  static async clearCache(id: string): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.remove(infoKey(id));
      await prefs.remove(updatedKey(id));
    } catch (error) {
      Logger.print("Failed to clear user info cache: " + errorText(error));
    }
  }
}

/**
 * JSON has no NaN or infinity, so such a number is written as null and loads as the default, 170
 * for height or 70 for weight.
 */
function jsonDouble(value: number): string {
  return Number.isFinite(value) ? formatDouble(value) : "null";
}

/**
 * Saving, loading and clearing share these two key builders; a changed prefix would leave profiles
 * already stored out of reach.
 */
const infoKey = (id: string) => "user_info_" + id;
const updatedKey = (id: string) => "user_info_last_updated_" + id;

/** A parsed value that remembers whether it was written as an integer or with a fraction. */
export type CacheValue =
  | { kind: "null" }
  | { kind: "bool"; value: boolean }
  | { kind: "int"; value: number }
  | { kind: "double"; value: number }
  | { kind: "text"; value: string };

const INT_TEXT = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;
const DOUBLE_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(NaN|Infinity)$/;

/**
 * The order of the tests decides the kind: "null" and the booleans first, then quoted text, then
 * numbers, with plain text as the fallback. "170.0" becomes a double, "1" an int and "Guest" text.
 */
function readValue(raw: string): CacheValue {
  if (raw === "null") return { kind: "null" };
  if (raw === "true" || raw === "false") return { kind: "bool", value: raw === "true" };
  // Tested ahead of the numbers, so a quoted '12' stays text.
  if (raw.startsWith("'")) return { kind: "text", value: raw.replaceAll("'", "") };
  // The decimal point separates the kinds: "70.0" is a double and "70" an int, which fromCacheMap
  // refuses for a height or weight.
  if (raw.includes(".")) {
    return DOUBLE_TEXT.test(raw)
      ? { kind: "double", value: Number(raw) }
      : { kind: "text", value: raw };
  }
  return INT_TEXT.test(raw) ? { kind: "int", value: Number(raw) } : { kind: "text", value: raw };
}

/** Parses the map text form; null (with a printed line) when it cannot be read. */
export function parseUserInfoMap(text: string): Map<string, CacheValue> | null {
  try {
    const map = new Map<string, CacheValue>();
    const body = text.slice(1, -1);
    for (const piece of body.split(", ")) {
      // Splitting needs the space after the colon, so the colons within a time such as 10:30:00
      // stay in the value.
      const parts = piece.split(": ");
      // Pieces without exactly one key and one value are skipped. "{}" thus gives an empty map,
      // which loads as a profile of defaults.
      if (parts.length !== 2) continue;
      map.set(parts[0]!.replaceAll("'", ""), readValue(parts[1]!));
    }
    return map;
  } catch (error) {
    Logger.print("Failed to parse user info map: " + errorText(error));
    return null;
  }
}

function parseCacheJson(text: string): Map<string, CacheValue> {
  const parsed: unknown = JSON.parse(text);
  // Arrays and null also have the type "object", so both are ruled out by name.
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new TypeError("user info is not an object");
  }
  const map = new Map<string, CacheValue>();
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null) map.set(key, { kind: "null" });
    else if (typeof value === "boolean") map.set(key, { kind: "bool", value });
    else if (typeof value === "string") map.set(key, { kind: "text", value });
    else if (typeof value === "number") {
      // Gender is an integer; height and weight are read as doubles whatever their form.
      map.set(key, { kind: key === "gender" ? "int" : "double", value });
    } else throw new TypeError(`unexpected value for ${key}`);
  }
  return map;
}

/**
 * The never return type lets the compiler narrow a value's kind after each check that calls this.
 */
function wrongKind(key: string): never {
  throw new TypeError(`user info value "${key}" has the wrong type`);
}

/**
 * A missing key and a stored null both give the default, but a present value of the wrong kind
 * throws and rejects the whole profile.
 */
function fromCacheMap(map: Map<string, CacheValue>): UserInfo {
  const username = map.get("username") ?? { kind: "null" };
  const birthday = map.get("birthday") ?? { kind: "null" };
  const gender = map.get("gender") ?? { kind: "null" };
  const double = (key: string, fallback: number): number => {
    const value = map.get(key) ?? { kind: "null" };
    if (value.kind === "null") return fallback;
    if (value.kind !== "double") wrongKind(key);
    return value.value;
  };
  if (username.kind !== "null" && username.kind !== "text") wrongKind("username");
  if (gender.kind !== "null" && gender.kind !== "int") wrongKind("gender");
  let birthdayDate: Date | null = null;
  if (birthday.kind !== "null") {
    if (birthday.kind !== "text") wrongKind("birthday");
    birthdayDate = parseIsoDateTime(birthday.value);
    // An unreadable birthday fails the load instead of passing for one that was never set.
    if (birthdayDate === null) throw new RangeError("Invalid date format " + birthday.value);
  }
  return new UserInfo({
    username: username.kind === "text" ? username.value : "Guest",
    birthday: birthdayDate,
    gender: gender.kind === "int" ? gender.value : 0,
    height: double("height", 170),
    weight: double("weight", 70),
  });
}
