// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessageKind, type SyncResult } from "@tandrisport/common";
import { freshStores, record } from "../../records/fixtures.ts";
import {
  HiveService,
  setSignedInUserProvider,
  type GuestImportResult,
} from "../../../src/index.ts";
import {
  RECORD_ROW_HEIGHT,
  SportRecordPage,
  firstRecordIndexOn,
  type RecordPageServices,
} from "../../../src/views/index.ts";
import {
  chooseMenu,
  menuValues,
  pressConfirm,
  recordBars,
  renderPage,
  settle,
} from "../view_fixture.tsx";

// jsdom lays nothing out: the list's scroll box gets the height of a console screen.
Object.defineProperty(HTMLElement.prototype, "clientHeight", {
  configurable: true,
  // The getter sits on the prototype, so it answers for every element in this file. Only the
  // list's scroll box gets a height, and the rest keep the 0 that jsdom reports. With a height of
  // 0 the list would have no room in which to show a row.
  get(this: HTMLElement) {
    return this.dataset.testid === "record-list" ? 800 : 0;
  },
});

// Each case starts as a guest with empty stores. A case that needs a user sets the provider before
// it opens the page.
beforeEach(() => {
  freshStores();
  setSignedInUserProvider(() => null);
});
afterEach(() => {
  cleanup();
  setSignedInUserProvider(null);
});

const ok = (downloaded: number, uploaded: number): SyncResult => ({
  downloaded,
  uploaded,
  failure: null,
});
const failed = (kind: "signed_out" | "error", message: string): SyncResult => ({
  downloaded: 0,
  uploaded: 0,
  failure: { kind, message },
});

/**
 * By default a sync and an import succeed with nothing done, while the clear works on the real
 * store. `over` is spread last, so a case replaces just the service it is about.
 */
function services(over: Partial<RecordPageServices> = {}): RecordPageServices {
  return {
    syncRecords: async () => ok(0, 0),
    importGuestRecords: async () => ({ imported: 0, failure: null }),
    deleteGuestRecords: () => HiveService.deleteGuestRecords(),
    ...over,
  };
}

/**
 * The messenger is wrapped before `settle`, so bars shown while the page loads its records are
 * collected too. A case can rely on the list being loaded once this returns.
 */
async function open(s: RecordPageServices, options: { targetDate?: Date } = {}) {
  const page = renderPage(
    <SportRecordPage services={s} targetDate={options.targetDate ?? null} />,
    {
      below: true,
    },
  );
  const bars = recordBars(page.messenger);
  await settle();
  return { ...page, bars };
}

/**
 * The menu is still open when this returns. A caller can click an entry straight away, but has to
 * close the menu before it opens it again.
 */
async function openMenu(): Promise<string[]> {
  await act(async () => screen.getByTestId("record-menu-button").click());
  return menuValues();
}

describe("record list", () => {
  it("lists the owner's live records newest first", async () => {
    setSignedInUserProvider(() => "u1");
    await HiveService.initialize();
    // The four records are saved out of date order. One belongs to another user and one carries a
    // deletion date, so two cards remain, and the later save of March 7 has to come out on top.
    for (const r of [
      record({ date: new Date(2025, 2, 1, 8), seconds: 600, userId: "u1" }),
      record({ date: new Date(2025, 2, 7, 18, 5), seconds: 600, userId: "u1", distance: 1234 }),
      record({ date: new Date(2025, 2, 3), seconds: 900, userId: "u2" }),
      record({ date: new Date(2025, 2, 4), seconds: 900, userId: "u1", deletedAt: new Date() }),
    ]) {
      await HiveService.saveRecord(r);
    }
    await open(services());
    const cards = screen.getAllByTestId("record-card");
    expect(cards).toHaveLength(2);
    expect(cards[0]!.textContent).toContain("2025-03-07 18:05");
    // The distance is given in metres: 1234 m is shown as 1.23 km.
    expect(cards[0]!.textContent).toContain("1.23 km");
    expect(cards[1]!.textContent).toContain("2025-03-01 08:00");
  });

  it("keeps thousands of records off the page but the ones in view", async () => {
    setSignedInUserProvider(() => "u1");
    await HiveService.initialize();
    for (let i = 0; i < 3000; i++) {
      // The minute argument runs past 59 and `Date` carries it over into hours and days, so each
      // record gets its own time, the last one on January 3 at 01:59.
      await HiveService.saveRecord(
        record({ date: new Date(2024, 0, 1, 0, i), seconds: 600, userId: "u1" }),
      );
    }
    await open(services());
    // A row is 102 high, so the 800 of the scroll box shows about 8 of them. The limit of 40
    // leaves room for rows rendered just outside the view without tying the test to their exact
    // number.
    expect(screen.getAllByTestId("record-card").length).toBeLessThan(40);
  });

  it("finds the newest record of a date, none for a day without one", () => {
    const records = [
      record({ date: new Date(2025, 2, 9, 20), seconds: 600 }),
      record({ date: new Date(2025, 2, 7, 21), seconds: 600 }),
      record({ date: new Date(2025, 2, 7, 9), seconds: 600 }),
      record({ date: new Date(2025, 2, 7, 7), seconds: 600 }),
    ];
    // The target's time of day does not count: noon on March 7 still finds the 21:00 record at
    // index 1. With a row height of 102 that gives an offset of 1 × 102 = 102. The list has to be
    // newest first for the first match to be the newest.
    expect(firstRecordIndexOn(records, new Date(2025, 2, 7, 12)) * RECORD_ROW_HEIGHT).toBe(102);
    // March 8 lies between two dates that have records, and the result is -1 rather than a
    // neighbouring row.
    expect(firstRecordIndexOn(records, new Date(2025, 2, 8))).toBe(-1);
  });

  // Each row holds a name, the result the sync service returns, the final text and the kind of
  // bar. The counts choose the wording, while a failure puts its own message behind a fixed
  // beginning.
  it.each<[string, SyncResult, string, MessageKind]>([
    ["nothing to do", ok(0, 0), "No new records to sync", MessageKind.info],
    ["downloads only", ok(2, 0), "Synced 2 new records", MessageKind.success],
    ["uploads only", ok(0, 3), "Uploaded 3 records", MessageKind.success],
    ["both ways", ok(2, 3), "Downloaded 2 records and uploaded 3 records", MessageKind.success],
    [
      "signed out",
      failed("signed_out", "User not authenticated"),
      "Failed to sync records: User not authenticated",
      MessageKind.failure,
    ],
    [
      "network failure",
      failed("error", "TypeError: fetch failed"),
      "Failed to sync records: TypeError: fetch failed",
      MessageKind.failure,
    ],
    [
      "backend error",
      failed("error", "permission denied (code 42501)"),
      "Failed to sync records: permission denied (code 42501)",
      MessageKind.failure,
    ],
  ])("sync, %s: the page says so", async (_name, result, text, kind) => {
    setSignedInUserProvider(() => "u1");
    const { bars } = await open(services({ syncRecords: async () => result }));
    await chooseMenu("record-menu-button", "sync");
    await settle();
    // Two bars matter here: the plain one shown as the sync starts and the last one, which carries
    // the result.
    expect(bars.at(0)).toEqual({ text: "Syncing records...", kind: MessageKind.plain });
    expect(bars.at(-1)).toEqual({ text, kind });
  });

  // The last column tells whether the import entry is still in the menu afterwards. It follows
  // what the store holds, not what the service reported.
  it.each<[string, GuestImportResult, string, MessageKind, boolean]>([
    [
      "some records",
      { imported: 2, failure: null },
      "Imported 2 guest records",
      MessageKind.success,
      false,
    ],
    [
      "nothing to import",
      { imported: 0, failure: null },
      "No guest records to import",
      MessageKind.info,
      true,
    ],
    [
      "signed out meanwhile",
      { imported: 0, failure: "User not authenticated" },
      "Failed to import guest records: User not authenticated",
      MessageKind.failure,
      true,
    ],
  ])(
    "import, %s: message, and the guest flag read again from the store",
    async (_n, result, text, kind, stillOffered) => {
      setSignedInUserProvider(() => "u1");
      await HiveService.initialize();
      const guests = [1, 2].map((d) => record({ date: new Date(2025, 2, d, 8), seconds: 600 }));
      for (const r of guests) await HiveService.saveRecord(r);
      const importGuestRecords = async () => {
        // Only the successful row changes the owner in the store. In the other two rows the guest
        // records stay as they were, so the entry must still be offered after the message.
        if (result.imported > 0)
          for (const r of guests) {
            r.userId = "u1";
            await HiveService.saveRecord(r);
          }
        return result;
      };
      const { bars } = await open(services({ importGuestRecords }));
      expect(await openMenu()).toEqual(["sync", "import_guest"]);
      // `openMenu` left the menu open, so the entry is clicked directly. `chooseMenu` would press
      // the menu button a second time.
      await act(async () =>
        (document.querySelector('[data-value="import_guest"]') as HTMLElement).click(),
      );
      // The question counts the guest records in the store, so it says 2 in every row, even where
      // the service then imports 0.
      expect(screen.getByTestId("confirm-text").textContent).toBe(
        "Found 2 guest records, import them?",
      );
      await pressConfirm();
      await settle();
      expect(bars.at(-1)).toEqual({ text, kind });
      // Escape dismisses a popup that is still open, so the next `openMenu` reads a menu built
      // after the import.
      await act(async () =>
        document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
      );
      expect((await openMenu()).includes("import_guest")).toBe(stillOffered);
    },
  );

  it("a guest sees only Clear Records, and an empty menu without records", async () => {
    await open(services());
    expect(await openMenu()).toEqual([]);
    // The first page is removed before another one opens. Two menu buttons with the same test id
    // would make `getByTestId` throw.
    cleanup();
    await HiveService.saveRecord(record({ date: new Date(2025, 2, 1), seconds: 600 }));
    await open(services());
    expect(await openMenu()).toEqual(["delete"]);
  });

  it("a failing clear says so in red and the records stay", async () => {
    await HiveService.initialize();
    await HiveService.saveRecord(record({ date: new Date(2025, 2, 1), seconds: 600 }));
    // The service rejects instead of returning a failure, so the page has to catch the error. The
    // bar shows only the error's message, without the error's class name.
    const { bars } = await open(
      services({ deleteGuestRecords: () => Promise.reject(new Error("disk full")) }),
    );
    await chooseMenu("record-menu-button", "delete");
    expect(screen.getByTestId("confirm-text").textContent).toBe(
      "Are you sure you want to delete 1 records? This action cannot be undone.",
    );
    await pressConfirm();
    await settle();
    expect(bars.at(-1)).toEqual({
      text: "Failed to clear records: disk full",
      kind: MessageKind.failure,
    });
    expect(screen.getAllByTestId("record-card")).toHaveLength(1);
  });

  it("a clear empties the guest's list", async () => {
    await HiveService.initialize();
    await HiveService.saveRecord(record({ date: new Date(2025, 2, 1), seconds: 600 }));
    // The default services delete from the real store, so the empty list below comes from records
    // that are really gone.
    const { bars } = await open(services());
    await chooseMenu("record-menu-button", "delete");
    await pressConfirm();
    await settle();
    expect(bars.at(-1)?.text).toBe("All records deleted");
    expect(screen.getByText("No workout records")).toBeTruthy();
  });

  it("offers no second sync while one runs", async () => {
    setSignedInUserProvider(() => "u1");
    let finish!: (r: SyncResult) => void;
    let calls = 0;
    await open(
      services({
        syncRecords: () => {
          calls += 1;
          // The promise stays pending until the test calls `finish`, which holds the page in its
          // syncing state for as long as the checks need it.
          return new Promise((resolve) => (finish = resolve));
        },
      }),
    );
    await chooseMenu("record-menu-button", "sync");
    await act(async () => screen.getByTestId("record-menu-button").click());
    const entry = document.querySelector('[data-value="sync"]') as HTMLElement;
    expect(entry.getAttribute("aria-disabled")).toBe("true");
    // The click is sent although the entry is marked disabled, because the mark alone would not
    // prove that a second call is held back.
    await act(async () => entry.click());
    expect(calls).toBe(1);
    // The pending sync is completed while the page is still mounted, so its last updates run
    // inside this case and not during the next one.
    finish(ok(0, 0));
    await settle();
  });
});
