// Fitness Machine Service notifications decoded per second: the parser alone, and the whole
// manager path (parse, metric map, report) into a counting workout controller. A machine
// sends a few notifications per second, so the figures say how much headroom there is.
import type { DeviceDataPoint, FitnessMetric, SportState } from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import {
  FtmsManager,
  parseFitnessMachineStatus,
  parseFtmsData,
  type FtmsDataKind,
} from "@tandrisport/ble";

const samples: Array<[FtmsDataKind, string, number[]]> = [
  // speed, distance, inclination, energy, heart rate, elapsed time
  [
    "treadmill",
    "2acd",
    [0x8c, 0x05, 0x1a, 0x04, 0xa0, 0x86, 0x01, 0x19, 0, 0, 0, 0x2c, 0x01, 0, 0, 0, 0x48, 0x3c, 0],
  ],
  // speed, steps, stride count, power (24-bit flags)
  ["crossTrainer", "2ace", [0x18, 0x01, 0, 0xe8, 0x03, 0x78, 0, 0x70, 0, 0x0c, 0, 0x96, 0]],
  ["rower", "2ad1", [0x24, 0x00, 0x32, 0x0a, 0, 0xe8, 0x03, 0, 0x64, 0]],
  ["indoorBike", "2ad2", [0x44, 0x0a, 0xc4, 0x09, 0xa0, 0, 0x78, 0, 0x48, 0x3c, 0]],
];
const values = samples.map(([kind, uuid, bytes]) => ({
  kind,
  uuid,
  value: Uint8Array.from(bytes),
}));
const status = Uint8Array.of(0x02, 0x02);

function rate(label: string, run: () => void, iterations: number): number {
  for (let i = 0; i < iterations / 10; i++) run(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const perSecond = iterations / seconds;
  console.log(`${label.padEnd(34)} ${Math.round(perSecond).toLocaleString("en")} /s`);
  return perSecond;
}

let reported = 0;
let fields = 0;
sharedSportController.set({
  updateMetrics: (m: ReadonlyMap<FitnessMetric, DeviceDataPoint>) => {
    reported += m.size;
  },
  updateStatus: (_s: SportState) => {
    reported++;
  },
  updateData: () => {},
});
const manager = new FtmsManager(null);
const N = 400_000;

console.log("FTMS notifications decoded per second");
for (const { kind, value } of values) {
  rate(`parse ${kind}`, () => (fields += parseFtmsData(kind, value).length), N);
}
rate("parse status", () => void parseFitnessMachineStatus(status), N);
const managerRates = values.map(({ kind, uuid, value }) =>
  rate(`manager ${kind}`, () => manager.handleNotification(value, uuid), N),
);
const slowest = Math.min(...managerRates);
console.log(
  `fields parsed: ${fields.toLocaleString("en")}, metrics reported: ${reported.toLocaleString("en")}`,
);
console.log(
  `slowest manager path vs a 10 Hz machine: ${Math.round(slowest / 10).toLocaleString("en")}x headroom`,
);
