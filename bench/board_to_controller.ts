// Latency from a treadmill board's data answer leaving the simulator to the workout
// controller's data callback, through the pty pair, the host's serial port and socket, the TTL
// link (which cuts frames after 100 ms of quiet), the auto-reader and the controller.
//   npm run bench board_to_controller
//   npx tsx --import ./scripts/register_raw_imports.mjs bench/board_to_controller.ts [answers]
import { performance } from "node:perf_hooks";
import { FitnessMetric, Logger, MemoryPreferences, Preferences } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  ClimberSerialFactory,
  HostTtlPortBackend,
  SerialAutoReader,
  SerialMachineType,
  SerialPlatform,
  TREADMILL_PARSE_QUIET_MS,
} from "@tandrisport/serial";
import { sharedSportController, SportController } from "@tandrisport/sport";
import { startTreadmillBoardHost } from "./support/board_host.ts";

const wanted = Number(process.argv[2] ?? 150);
Logger.sink = new MemoryLogSink();
Preferences.setInstance(new MemoryPreferences());

const { board, host, client } = await startTreadmillBoardHost();
SerialPlatform.ttl = new HostTtlPortBackend(client);
ClimberSerialFactory.config = {
  serialEnabled: true,
  ttlMode: true,
  ttlPortPath: board.hostPath,
  ttlBaudRate: 19200,
  ttlParity: 0,
  usbDeviceId: -1,
  machineType: SerialMachineType.treadmill,
};

// Every answer carries its own heart rate, so no record is dropped as a repeat and each
// callback names the answer it came from.
const model = board.sim.treadmill;
const leftAt = new Map<number, number>();
let tag = 0;
const receive = model.receive.bind(model);
model.receive = (bytes) => {
  model.hr = 40 + (tag++ % 200);
  const answers = receive(bytes);
  if (answers.some((f) => f[2] === 1 && f[3] === 0)) leftAt.set(model.hr, performance.now());
  return answers;
};

const latencies: number[] = [];
let done!: () => void;
const finished = new Promise<void>((resolve) => (done = resolve));
const sport = new SportController();
sharedSportController.set(sport);
sport.setDataUpdateCallback(() => {
  const hr = sport.getMetricValue(FitnessMetric.heartRate);
  const sent = hr === null ? undefined : leftAt.get(hr);
  if (sent === undefined) return;
  leftAt.delete(hr!);
  latencies.push(performance.now() - sent);
  if (latencies.length >= wanted) done();
});

const reader = SerialAutoReader._instance;
const startedAt = performance.now();
reader.initialize();
await finished;
const wall = (performance.now() - startedAt) / 1000;
reader.dispose();

const sorted = [...latencies].sort((a, b) => a - b);
const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const median = pick(0.5);
const p99 = pick(0.99);
console.log(`answers measured            ${sorted.length} (${wall.toFixed(1)} s incl. 8 s start)`);
console.log(`median latency              ${median.toFixed(2)} ms`);
console.log(`99th percentile             ${p99.toFixed(2)} ms`);
console.log(
  `minimum / maximum           ${sorted[0]!.toFixed(2)} / ${sorted.at(-1)!.toFixed(2)} ms`,
);
console.log(`of which parse quiet time   ${TREADMILL_PARSE_QUIET_MS} ms by design`);
console.log(
  `median beyond quiet time    ${(median - TREADMILL_PARSE_QUIET_MS).toFixed(2)} ms ` +
    `(${((median - TREADMILL_PARSE_QUIET_MS) / 200).toFixed(3)} of the 200 ms poll period)`,
);

client.close();
await board.close();
await host.close();
process.exit(0);
