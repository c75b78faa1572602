// Cost of a week's goal statistics as the history grows: a longer history is more days at the
// same few workouts a day, so a week's own records stay as many and its figures should stay flat.
import "fake-indexeddb/auto";
import { BoxStore, Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  GoalHiveService,
  GoalService,
  GoalStatus,
  HiveService,
  SportGoal,
  SportRecord,
  setSignedInUserProvider,
} from "@tandrisport/sport";

Logger.sink = new MemoryLogSink();
setSignedInUserProvider(() => "bench-user");

const PER_DAY = 4;
/**
 * Taken once, so records of different sizes are laid out from the same day.
 */
const today = new Date();

/**
 * Builds record i from its index alone, so a smaller history is the newest part of a larger one.
 * For i = 9, k is 1 and the day is floor(9 / 4) = 2 days back, which gives 10:18 local time.
 */
function makeRecord(i: number): SportRecord {
  // Back from today, calendar day by calendar day, at 7:00, 10:00, 13:00 and 16:00.
  const k = i % PER_DAY;
  // The day of the month may go to zero or far below; Date carries it over into earlier months and
  // years.
  const date = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - Math.floor(i / PER_DAY),
    7 + 3 * k,
    (i % 17) * 2,
  );
  return new SportRecord({
    id: String(1_000_000 + i),
    date,
    machineType: "treadmill",
    basicMetrics: new Map([
      ["time", 30 + (i % 60) * 40],
      ["distance", 500 + (i % 13) * 300],
      ["calories", 40 + (i % 9) * 10],
      ["speed", 8 + (i % 5)],
    ]),
    metricDataHistory: new Map([["speed", Array.from({ length: 60 }, (_, k) => 8 + (k % 5))]]),
    userId: i % 10 === 0 ? "someone-else" : "bench-user",
    deletedAt: i % 50 === 0 ? date : null,
    updatedAt: date,
  });
}

/**
 * Starts a separate database named after the size, so no records carry over from the previous
 * size. The services are reset after the store is replaced and before HiveService is initialised,
 * so that they work on the new store.
 */
async function fill(count: number): Promise<void> {
  BoxStore.instance = new BoxStore();
  BoxStore.instance.init(`bench-${count}`);
  HiveService.resetToInitial();
  GoalHiveService.resetToInitial();
  await HiveService.initialize();
  const box = BoxStore.instance.box<SportRecord>("sport_records");
  const all = new Map<string, SportRecord>();
  for (let i = 0; i < count; i++) {
    const r = makeRecord(i);
    all.set(r.id, r);
  }
  // One bulk write instead of a put for each record, which keeps the untimed preparation short at
  // 40 000 records.
  await box.putAll(all);
  // The goal is dated 30 years back so that it is older than the history: 40 000 records at 4 a
  // day reach back 10 000 days, about 27 years.
  await GoalHiveService.saveGoal(
    new SportGoal({
      userId: "bench-user",
      weeklyTargetDays: 3,
      dailyTargetMinutes: 30,
      isAccumulate: true,
      weekStartDay: 1,
      goalStatus: GoalStatus.active,
      createdAt: new Date(today.getFullYear() - 30, 0, 1),
    }),
  );
}

/**
 * Mean milliseconds per call for the two figures. Calls are awaited one after another, so the
 * result is the latency of a single call and not the throughput of overlapping ones.
 */
async function timePerCall(calls: number): Promise<{ stats: number; progress: number }> {
  let t = performance.now();
  for (let i = 0; i < calls; i++) await GoalService.getWeeklyStats("bench-user");
  const stats = (performance.now() - t) / calls;
  t = performance.now();
  for (let i = 0; i < calls; i++) await GoalService.calculateWeeklyProgress("bench-user");
  const progress = (performance.now() - t) / calls;
  return { stats, progress };
}

/**
 * SIZES takes a comma-separated list, such as SIZES=1000,40000. The first size is the base of the
 * growth column, so order matters.
 */
const sizes = (process.env.SIZES ?? "1000,2500,5000,10000,40000").split(",").map(Number);
const results: { size: number; stats: number; progress: number; openMs: number }[] = [];
for (const size of sizes) {
  await fill(size);
  // Reopen to time reading the whole box into memory as at start-up.
  await BoxStore.instance.close();
  // fill() has already initialised the service, so it is reset for the timed initialize to open
  // the box again.
  HiveService.resetToInitial();
  const t = performance.now();
  await HiveService.initialize();
  const openMs = performance.now() - t;
  await timePerCall(20); // warm-up
  const r = await timePerCall(100);
  results.push({ size, openMs, ...r });
}

const base = results[0]!;
console.log(
  "records  getWeeklyStats ms/call  calculateWeeklyProgress ms/call  open box ms  growth vs 1000",
);
for (const r of results) {
  console.log(
    [
      String(r.size).padStart(7),
      r.stats.toFixed(3).padStart(24),
      r.progress.toFixed(3).padStart(33),
      r.openMs.toFixed(1).padStart(12),
      `x${(r.stats / base.stats).toFixed(2)} (size x${(r.size / base.size).toFixed(1)})`.padStart(
        25,
      ),
    ].join(""),
  );
}
/**
 * Gives undefined for a size that was not run, so the two goal lines are printed only when SIZES
 * includes both 10000 and 40000.
 */
const at = (size: number) => results.find((r) => r.size === size);
const big = at(40000);
const small = at(10000);
if (big && small) {
  console.log(`weekly stats 40000/10000: ${(big.stats / small.stats).toFixed(2)} (goal ≤ 1.5)`);
  console.log(
    `weekly progress 40000/10000: ${(big.progress / small.progress).toFixed(2)} (goal ≤ 1.5)`,
  );
}
