/** A value kept in the preferences store. */
export type PreferenceValue = string | number | boolean | string[];

type Kind = "string" | "int" | "double" | "bool" | "stringList";

/** Raised when a key holds a value of another kind than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: Kind, found: Kind) {
    super(`Preference "${key}" holds a ${found}, not a ${wanted}`);
    this.name = "PreferenceTypeError";
  }
}

/**
 * Typed key-value preferences. Reads are synchronous; writes change the value at once and
 * resolve once stored. A read of a key of another kind raises `PreferenceTypeError`.
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  /** Also gives an integer value. */
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  /** Raises for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Raises for a value that is not finite. */
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

interface Entry {
  kind: Kind;
  value: PreferenceValue;
}

function checkValue(key: string, kind: Kind, value: PreferenceValue): void {
  const bad =
    (kind === "string" && typeof value !== "string") ||
    (kind === "int" && !Number.isSafeInteger(value)) ||
    (kind === "double" && (typeof value !== "number" || !Number.isFinite(value))) ||
    (kind === "bool" && typeof value !== "boolean") ||
    (kind === "stringList" &&
      !(Array.isArray(value) && value.every((item) => typeof item === "string")));
  if (bad) throw new TypeError(`Invalid ${kind} for preference "${key}": ${String(value)}`);
}

/** Shared typed access over a store of entries. */
abstract class EntryPreferences implements Preferences {
  protected abstract readEntry(key: string): Entry | null;
  protected abstract writeEntry(key: string, entry: Entry): Promise<void>;
  protected abstract deleteEntry(key: string): Promise<void>;
  abstract getKeys(): string[];

  private read(key: string, kind: Kind): PreferenceValue | null {
    const entry = this.readEntry(key);
    if (entry === null) return null;
    if (entry.kind !== kind && !(kind === "double" && entry.kind === "int")) {
      throw new PreferenceTypeError(key, kind, entry.kind);
    }
    return Array.isArray(entry.value) ? [...entry.value] : entry.value;
  }

  private write(key: string, kind: Kind, value: PreferenceValue): Promise<void> {
    try {
      checkValue(key, kind, value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.writeEntry(key, { kind, value: Array.isArray(value) ? [...value] : value });
  }

  getString(key: string): string | null {
    return this.read(key, "string") as string | null;
  }
  getInt(key: string): number | null {
    return this.read(key, "int") as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, "double") as number | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, "bool") as boolean | null;
  }
  getStringList(key: string): string[] | null {
    return this.read(key, "stringList") as string[] | null;
  }
  containsKey(key: string): boolean {
    return this.readEntry(key) !== null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, "string", value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, "int", value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, "double", value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, "bool", value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, "stringList", value);
  }
  remove(key: string): Promise<void> {
    return this.deleteEntry(key);
  }
}

/** The part of the Web Storage interface used here. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KINDS: readonly Kind[] = ["string", "int", "double", "bool", "stringList"];

/**
 * Preferences over `localStorage`. Each key is stored under a prefix as JSON `{kind, value}`, so
 * an integer and a double stay apart. An entry that does not decode reads as absent.
 */
export class LocalStoragePreferences extends EntryPreferences {
  constructor(
    private readonly storage: StorageLike,
    private readonly prefix = "tandrisport.",
  ) {
    super();
  }

  protected readEntry(key: string): Entry | null {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as Partial<Entry>;
      if (
        parsed === null ||
        typeof parsed !== "object" ||
        !KINDS.includes(parsed.kind as Kind) ||
        parsed.value === undefined
      ) {
        return null;
      }
      checkValue(key, parsed.kind as Kind, parsed.value);
      return parsed as Entry;
    } catch {
      return null;
    }
  }

  protected async writeEntry(key: string, entry: Entry): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(entry));
  }

  protected async deleteEntry(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  getKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}

/** Which operations of a key fail in the in-memory fake. */
export type FailMode = "read" | "write" | "both";

/**
 * In-memory preferences for tests. `failOn(key)` makes reads and/or writes (and removes) of that
 * key raise; `failAll` fails every write.
 */
export class MemoryPreferences extends EntryPreferences {
  private readonly entries = new Map<string, Entry>();
  private readonly failures = new Map<string, FailMode>();
  failAllWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, { kind: MemoryPreferences.kindOf(value), value });
    }
  }

  private static kindOf(value: PreferenceValue): Kind {
    if (typeof value === "string") return "string";
    if (typeof value === "boolean") return "bool";
    if (Array.isArray(value)) return "stringList";
    return Number.isInteger(value) ? "int" : "double";
  }

  /** Seeds a value of an explicit kind (e.g. a double that happens to be whole). */
  seed(key: string, value: PreferenceValue, kind: Kind = MemoryPreferences.kindOf(value)): void {
    this.entries.set(key, { kind, value });
  }

  failOn(key: string, mode: FailMode = "both"): this {
    this.failures.set(key, mode);
    return this;
  }

  clearFailures(): void {
    this.failures.clear();
    this.failAllWrites = false;
  }

  /** The stored values, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries([...this.entries].map(([key, entry]) => [key, entry.value]));
  }

  private fails(key: string, op: "read" | "write"): boolean {
    const mode = this.failures.get(key);
    return mode === "both" || mode === op;
  }

  protected readEntry(key: string): Entry | null {
    if (this.fails(key, "read")) throw new Error(`read of "${key}" failed`);
    return this.entries.get(key) ?? null;
  }

  protected async writeEntry(key: string, entry: Entry): Promise<void> {
    if (this.failAllWrites || this.fails(key, "write")) {
      throw new Error(`write of "${key}" failed`);
    }
    this.entries.set(key, entry);
  }

  protected async deleteEntry(key: string): Promise<void> {
    if (this.failAllWrites || this.fails(key, "write")) {
      throw new Error(`remove of "${key}" failed`);
    }
    this.entries.delete(key);
  }

  getKeys(): string[] {
    return [...this.entries.keys()];
  }
}

let instance: Promise<Preferences> | null = null;

function openDefault(): Preferences {
  const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
  if (storage === undefined) return new MemoryPreferences();
  return new LocalStoragePreferences(storage);
}

/** The process-wide preferences store: `localStorage` in the page, memory where there is none. */
export const Preferences = {
  /** Opens the store on first use; an unreachable `localStorage` rejects. */
  getInstance(): Promise<Preferences> {
    instance ??= new Promise<Preferences>((resolve) => resolve(openDefault()));
    const opened = instance;
    opened.catch(() => {
      if (instance === opened) instance = null;
    });
    return opened;
  },
  /** Installs a store (tests install a `MemoryPreferences`). */
  setInstance(preferences: Preferences): void {
    instance = Promise.resolve(preferences);
  },
  /** Makes the next `getInstance` fail with `error` (tests of the open failure). */
  setFailingInstance(error: Error): void {
    instance = Promise.reject(error);
    instance.catch(() => undefined);
  },
};
