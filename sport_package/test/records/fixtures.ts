import { afterAll } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import "fake-indexeddb/auto";
import { BoxStore, Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { GoalHiveService, HiveService, SportRecord } from "@tandrisport/sport";

// A zone with summer time; restored after the file so no other test sees it.
const savedZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** Diagnostics of the code under test. */
export const logLines = new MemoryLogSink();
Logger.sink = logLines;

/** A fresh store over a fresh IndexedDB, with the record and goal services pointed at it. */
export function freshStores(lines: string[] = []): { store: BoxStore; factory: IDBFactory } {
  const factory = new IDBFactory();
  const store = new BoxStore({ indexedDB: factory, log: (l) => lines.push(l) });
  BoxStore.instance = store;
  HiveService.resetToInitial();
  GoalHiveService.resetToInitial();
  return { store, factory };
}

let nextId = 1;

export function record(options: {
  date: Date;
  seconds: number;
  userId?: string | null;
  distance?: number;
  machineType?: string;
  deletedAt?: Date | null;
}): SportRecord {
  const id = String(options.date.getTime() + nextId++);
  return new SportRecord({
    id,
    date: options.date,
    machineType: options.machineType ?? "bike",
    basicMetrics: new Map([
      ["time", options.seconds],
      ["distance", options.distance ?? 1000],
      ["calories", 50],
      ["speed", 20],
    ]),
    metricDataHistory: new Map([["speed", [18, 20, 22]]]),
    userId: options.userId ?? null,
    deletedAt: options.deletedAt ?? null,
    updatedAt: options.date,
  });
}
