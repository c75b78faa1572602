// Query -> decoded record latency of a treadmill on a TTL port, through the host's socket,
// the host's serial port, a socat pty pair and the simulated board.
//   npx tsx bench/serial_roundtrip.ts [polls]
import { Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  HostTtlPortBackend,
  TreadmillTtlManager,
  TREADMILL_PARSE_QUIET_MS,
  type SerialPortSettings,
  type TtlPort,
  type TtlPortBackend,
} from "@tandrisport/serial";
import { startTreadmillBoardHost } from "./support/board_host.ts";

const polls = Number(process.argv[2] ?? 1000);
Logger.sink = new MemoryLogSink();

/** Notes when the last chunk reached the page, to split transport time from quiet time. */
class TimedBackend implements TtlPortBackend {
  /**
   * On the `performance.now()` clock, and 0 until data arrives. Each chunk overwrites it, so once
   * a record is decoded it holds the time of the latest chunk.
   */
  lastChunkAt = 0;
  constructor(private readonly inner: TtlPortBackend) {}
  listPorts() {
    return this.inner.listPorts();
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  async open(path: string, settings: SerialPortSettings): Promise<TtlPort> {
    const port = await this.inner.open(path, settings);
    return {
      path: port.path,
      // A getter, so each access asks the inner port; a copied value would stay as it was at
      // opening.
      get isOpen() {
        return port.isOpen;
      },
      write: (b) => port.write(b),
      close: () => port.close(),
      subscribe: (h) =>
        port.subscribe({
          ...h,
          // The time is taken before the chunk is passed on, which keeps the decoder's own work
          // out of the transport figure. The other handlers go through unchanged.
          onData: (c) => {
            this.lastChunkAt = performance.now();
            h.onData(c);
          },
        }),
    };
  }
}

/**
 * Expects ascending values. With 1000 samples p99 reads index 990; the `Math.min` keeps p = 100 on
 * the last element.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const { board, host, client } = await startTreadmillBoardHost();
const backend = new TimedBackend(new HostTtlPortBackend(client));
/**
 * The manager's callbacks are fixed when it is built, so its record callback goes through this
 * variable, which each poll points at its own promise.
 */
let onRecord: (() => void) | null = null;
const link = new TreadmillTtlManager({
  portPath: board.hostPath,
  parity: 0,
  backend,
  onConnectionChanged: () => {},
  onDataSent: () => {},
  onError: (m) => console.error(m),
  onSportDataReceived: () => onRecord?.(),
  onPacketReceived: () => {},
});
if (!(await link.autoConnect())) throw new Error("no link");

const total: number[] = [];
const transport: number[] = [];
let lost = 0;
for (let i = 0; i < polls; i++) {
  const t0 = performance.now();
  // Set up before the query is sent, so an answer that arrives while `queryData` is still pending
  // is caught. One second without a record resolves to false.
  const got = new Promise<boolean>((resolve) => {
    const t = setTimeout(() => resolve(false), 1000);
    onRecord = () => {
      clearTimeout(t);
      resolve(true);
    };
  });
  await link.queryData();
  // A lost poll adds to neither list, so `total` and `transport` keep the same length and the
  // timeout does not distort the latencies.
  if (!(await got)) {
    lost++;
    continue;
  }
  const t1 = performance.now();
  total.push(t1 - t0);
  // The part of the poll up to the last chunk; what remains of `total` is the quiet time plus
  // parsing and decoding.
  transport.push(backend.lastChunkAt - t0);
}

// `pct` and the maximum read by `at(-1)` both depend on ascending order.
total.sort((a, b) => a - b);
transport.sort((a, b) => a - b);
const f = (v: number) => v.toFixed(2);
console.log(`polls: ${polls}, records: ${total.length}, lost: ${lost}`);
console.log(
  `query -> decoded record (ms): median ${f(pct(total, 50))}, p99 ${f(pct(total, 99))}, max ${f(total.at(-1)!)}`,
);
console.log(
  `query -> last answer byte at the page (ms): median ${f(pct(transport, 50))}, p99 ${f(pct(transport, 99))}`,
);
console.log(`of which the link's quiet time before parsing: ${TREADMILL_PARSE_QUIET_MS} ms`);

// The link is disposed before the client it talks through is closed, then the board and the host.
// The explicit exit ends the process even if a handle is still open.
link.dispose();
client.close();
await board.close();
await host.close();
process.exit(0);
