/*
 * Tests a store whose boxes answer reads from memory and write each change through to a backend.
 * The first group runs over a fake IndexedDB, the second over a memory backend that can be told to
 * refuse writes. Notes pass through a small adapter that writes them as numbered fields and reads
 * them back. Cases start with a new database factory and an empty log; within a case, closing one
 * store and opening another on the same factory shows what was really persisted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import "fake-indexeddb/auto";
import { BaseTypeAdapter, BoxObject, BoxStore, FieldTable } from "@tandrisport/common";
import { MemoryBackend } from "@tandrisport/common/testing";
import type { BinaryReader, BinaryWriter, BoxKey } from "@tandrisport/common";

/**
 * Extending BoxObject gives a note its key, isInBox, save and delete, which the cases use to
 * follow the link between an object and its box.
 */
class Note extends BoxObject {
  constructor(
    public text: string,
    public count: number,
  ) {
    super();
  }
}

class NoteAdapter extends BaseTypeAdapter<Note> {
  readonly typeId = 42;
  accepts(value: unknown): value is Note {
    return value instanceof Note;
  }
  read(reader: BinaryReader): Note {
    const f = FieldTable.read(reader);
    // Lets a test store an entry that is written normally and fails only when it is read back.
    if (f.text(0) === "poison") throw new Error("poisoned entry");
    return new Note(f.text(0), f.int(1));
  }
  write(writer: BinaryWriter, n: Note): void {
    // The number of fields comes first, then each field as an index byte followed by its value.
    // The 2 has to match the pairs written below, and the indexes have to match those that read()
    // asks for.
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeString(n.text);
    writer.writeByte(1);
    writer.writeInt(n.count);
  }
}

let factory: IDBFactory;
let lines: string[];

/**
 * Stores made here share the factory and the name "docs", so a second one opens the data the first
 * one left.
 */
function newStore(): BoxStore {
  const store = new BoxStore({ indexedDB: factory, log: (l) => lines.push(l) });
  store.init("docs");
  store.registerAdapter(new NoteAdapter());
  return store;
}

beforeEach(() => {
  factory = new IDBFactory();
  lines = [];
});

describe("BoxStore over IndexedDB", () => {
  it("writes through and reads synchronously; a new store finds the entries again", async () => {
    const store = newStore();
    const box = await store.openBox<Note | string>("notes");
    const pending = box.put("b", new Note("second", 2));
    expect((box.get("b") as Note).text).toBe("second"); // visible before the write completes
    await pending;
    await box.putAll(
      new Map<BoxKey, Note | string>([
        [3, "plain text"],
        ["a", new Note("first", 1)],
      ]),
    );
    // Deleting a key that does not exist is no error.
    await box.delete("missing");
    // Keys come back sorted, numbers before strings, and not in the order of insertion: "b" was
    // stored first.
    expect(box.keys).toEqual([3, "a", "b"]);
    await store.close();

    const again = await newStore().openBox<Note | string>("notes");
    expect(again.keys).toEqual([3, "a", "b"]);
    expect(again.get(3)).toBe("plain text");
    expect(again.get("a")).toEqual(expect.objectContaining({ text: "first", count: 1 }));
  });

  it("skips one unreadable entry with a diagnostic, keeps the rest and leaves its bytes stored", async () => {
    const store = newStore();
    const box = await store.openBox<Note>("notes");
    await box.put("good", new Note("fine", 1));
    await box.put("bad", new Note("poison", 0));
    // An open box would hand back the note it holds in memory; only a new store has to decode the
    // bytes and so meets the poisoned entry.
    await store.close();

    const reopened = newStore();
    const again = await reopened.openBox<Note>("notes");
    expect(again.keys).toEqual(["good"]);
    expect(again.unreadableKeys).toEqual(["bad"]);
    expect(lines.join("\n")).toMatch(/Skipped unreadable entry "bad" in box "notes": .*poisoned/);
    await reopened.close();
    // Nothing was removed: a reader that can read it still finds it.
    const lenient = new BoxStore({ indexedDB: factory, log: () => {} });
    lenient.init("docs");
    // The subclass inherits the type id and the field layout and drops only the poison check, so
    // it can decode what the first adapter refused.
    lenient.registerAdapter(
      new (class extends NoteAdapter {
        override read(reader: BinaryReader): Note {
          const f = FieldTable.read(reader);
          return new Note(f.text(0), f.int(1));
        }
      })(),
    );
    expect((await lenient.openBox<Note>("notes")).keys).toEqual(["bad", "good"]);
  });

  it("links stored objects to their box and key", async () => {
    const box = await newStore().openBox<Note>("notes");
    const note = new Note("n", 1);
    await box.put("k", note);
    expect(note.key).toBe("k");
    note.count = 5;
    await note.save();
    // The note still sits under "k". An object has a single key, which save() and delete() need to
    // find its entry, so a second one is refused.
    await expect(box.put("other", note)).rejects.toThrow(/two different keys/);
    const replacement = new Note("r", 0);
    await box.put("k", replacement);
    // Overwriting the entry cuts the old note loose, and that is what lets it be stored under
    // "other" at the end.
    expect(note.isInBox).toBe(false);
    await replacement.delete();
    expect(box.containsKey("k")).toBe(false);
    await expect(replacement.save()).rejects.toThrow(/not in a box/);
    await box.put("other", note); // a removed object can be stored again under a new key
    expect(note.key).toBe("other");
  });

  it("shares one opening between concurrent callers and raises for a box not opened", async () => {
    const store = newStore();
    // Both calls start before either has finished. Two separate boxes would each keep their own
    // entries in memory and drift apart.
    const [a, b] = await Promise.all([store.openBox("x"), store.openBox("x")]);
    expect(a).toBe(b);
    expect(() => store.box("y")).toThrow(/openBox\("y"\)/);
    await store.deleteBoxFromDisk("x");
    expect(store.isBoxOpen("x")).toBe(false);
  });

  it("refuses a value without adapter and leaves the box unchanged", async () => {
    const box = await newStore().openBox<unknown>("notes");
    // Strings are stored without an adapter, but a plain object needs one that accepts it, and
    // NoteAdapter takes only notes.
    await expect(box.put("k", { plain: true })).rejects.toThrow(/unknown type/);
    expect(box.containsKey("k")).toBe(false);
  });
});

describe("BoxStore write failures", () => {
  it("undoes the in-memory change when the backend refuses it", async () => {
    const backend = new MemoryBackend();
    const store = new BoxStore({ openBackend: async () => backend, log: vi.fn() });
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox<Note>("notes");
    const kept = new Note("kept", 1);
    await box.put("k", kept);
    backend.failWrites = new Error("disk full");
    await expect(box.put("k", new Note("lost", 2))).rejects.toThrow("disk full");
    // The backend is still refusing writes, so the delete has to be undone as well.
    await expect(box.delete("k")).rejects.toThrow("disk full");
    // The very same object must be back, not an equal copy, and with its key restored, so that
    // code holding it can go on saving it.
    expect(box.get("k")).toBe(kept);
    expect(kept.key).toBe("k");
  });

  it("tells its watchers of every change, an undone one included, until they stop", async () => {
    const backend = new MemoryBackend();
    const store = new BoxStore({ openBackend: async () => backend, log: vi.fn() });
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox<Note>("notes");
    const seen: [BoxKey, string | undefined][] = [];
    // A removed entry is reported with an undefined value.
    const stop = box.watch((key, value) => seen.push([key, value?.text]));
    await box.put("a", new Note("one", 1));
    await box.delete("a");
    backend.failWrites = new Error("disk full");
    // The refused put reports twice: "two" when memory changes, then undefined when the change is
    // undone. A watcher can therefore see a value that was never stored.
    await expect(box.put("b", new Note("two", 2))).rejects.toThrow("disk full");
    // Writes work again, so "c" really is stored, and only stop() can explain why it is absent
    // from the list.
    backend.failWrites = null;
    stop();
    await box.put("c", new Note("three", 3));
    expect(seen).toEqual([
      ["a", "one"],
      ["a", undefined],
      ["b", "two"],
      ["b", undefined],
    ]);
  });
});
