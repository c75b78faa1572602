/*
 * Signs a new user in to a local backend, stores fifty records and starts a sync during which the
 * backend is shut down after the first record. The helper subclass triggers the shutdown from
 * inside the run, so the point where it falls does not depend on timing. The checks then confirm
 * that the run stops with a failure and that the remaining records are still marked as unsynced.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { freshStores, logLines, record } from "./fixtures.ts";
import type { LocalBackend } from "@tandrisport/local-backend";
import { startBackendSession, stopBackendSession } from "../backend_session.ts";
import { AppLocalizationsEn, SupabaseService } from "@tandrisport/common";
import type { SportRecord } from "@tandrisport/sport";
import { HiveService, SportRecordSyncHelper } from "@tandrisport/sport";
import { recordSyncMessage } from "@tandrisport/sport/views";

let backend: LocalBackend;
let userId: string;

beforeAll(async () => {
  backend = await startBackendSession();
  await backend.createUser({ email: "rider@example.com", password: "secret-1" });
  const { user } = await SupabaseService.auth.signInWithPassword("rider@example.com", "secret-1");
  userId = user!.id;
});

afterAll(() => stopBackendSession(backend));

/** Stops the backend as soon as the first record is uploaded and stored again. */
class BackendGoneAfterFirst extends SportRecordSyncHelper {
  // one record per request, so the backend goes away between two of them
  protected override uploadPageSize = 1;
  private stopped = false;
  override async saveItem(item: SportRecord): Promise<boolean> {
    // Saving comes first, so the uploaded record is already stored as synced when the backend
    // stops; the flag keeps later calls from stopping it again.
    const kept = await super.saveItem(item);
    if (!this.stopped) {
      this.stopped = true;
      await backend.stop();
    }
    return kept;
  }
}

it("a backend gone mid-run ends the sync as a failure at once; the rest waits for the next run", async () => {
  freshStores();
  for (let i = 0; i < 50; i++) {
    await HiveService.saveRecord(
      record({ date: new Date(2024, 4, 1 + (i % 28), 6, i), seconds: 600, userId }),
    );
  }
  const started = Date.now();
  const result = await new BackendGoneAfterFirst().sync();
  const took = Date.now() - started;
  expect(took).toBeLessThan(15_000);
  expect(result).toMatchObject({ uploaded: 1, failure: { kind: "error" } });
  expect(recordSyncMessage(new AppLocalizationsEn(), result).text).toMatch(
    /^Failed to sync records: the backend cannot be reached: /,
  );
  const records = HiveService.getAllRecordsByUserIdIncludingDeleted(userId);
  expect(records).toHaveLength(50);
  expect(records.filter((r) => !r.isSynced)).toHaveLength(49);
  // Two upload lines stand for the first record and the one attempt that failed; the other 48 were
  // not tried against a dead backend.
  expect(logLines.lines.filter((l) => l.startsWith("Uploading unsynced item: "))).toHaveLength(2);
}, 60_000);
