// Frames decoded per second from a recorded board stream with line noise, beside what the
// serial link itself can carry at 19200 baud. The treadmill dialect drops frames whose check
// bytes fail; the climber dialect does not check them and decodes every frame.
import {
  ClimberUartParser,
  TreadmillUartParser,
  handleClimberPacket,
  handleTreadmillPacket,
  type BaseUartParser,
  type BaseUartPacket,
} from "@tandrisport/serial";

const BAUD = 19200;
const FRAME_BITS = { "8N1": 10, "8E1": 11 } as const;

let seed = 0x5eed;
function rand(n: number): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
}

interface Recording {
  chunks: Uint8Array[];
  bytes: number;
  frames: number;
  flipped: number;
}

/**
 * A board answering with sport-data frames, as a port delivers it: chunks of 1 to 64 bytes,
 * with stray bytes between frames and one frame in twenty with a flipped bit.
 */
function record(
  frames: number,
  build: (payload: number[]) => Uint8Array,
  payloadLength: number,
): Recording {
  const stream: number[] = [];
  let flipped = 0;
  for (let i = 0; i < frames; i++) {
    const payload = Array.from({ length: payloadLength }, () => rand(256));
    const frame = build(payload);
    if (rand(20) === 0) {
      frame[5 + rand(payloadLength)]! ^= 1 << rand(8);
      flipped++;
    }
    stream.push(...frame);
    for (let k = rand(4); k > 0; k--) stream.push(rand(256));
  }
  const bytes = Uint8Array.from(stream);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const n = 1 + rand(64);
    chunks.push(bytes.slice(at, at + n));
    at += n;
  }
  return { chunks, bytes: bytes.length, frames, flipped };
}

function run(
  name: string,
  makeParser: () => BaseUartParser,
  handle: (packet: BaseUartPacket, onRecord: () => void) => void,
  rec: Recording,
): void {
  let records = 0;
  const onRecord = () => {
    records++;
  };
  const pass = () => {
    const parser = makeParser();
    for (const chunk of rec.chunks) {
      for (const packet of parser.parseBytes(chunk)) handle(packet, onRecord);
    }
  };
  for (let i = 0; i < 3; i++) pass(); // warm-up
  records = 0;
  const rounds = 20;
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) pass();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const decodedPerSecond = records / seconds;
  const perRound = records / rounds;

  console.log(`${name}: ${rec.bytes} bytes in ${rec.chunks.length} chunks`);
  console.log(
    `  frames on the line: ${rec.frames} (${rec.flipped} with a flipped bit);` +
      ` records decoded per pass: ${perRound}`,
  );
  console.log(`  decode rate: ${decodedPerSecond.toFixed(0)} frames/s`);
  for (const [framing, bits] of Object.entries(FRAME_BITS)) {
    // how fast the line carries this very stream's frames, noise included
    const wireSeconds = (rec.bytes * bits) / BAUD;
    const lineFramesPerSecond = rec.frames / wireSeconds;
    console.log(
      `  link ${BAUD} ${framing}: ${lineFramesPerSecond.toFixed(1)} frames/s` +
        `  ratio decode/link ${(decodedPerSecond / lineFramesPerSecond).toFixed(0)}x`,
    );
  }
}

const treadmill = new TreadmillUartParser();
run(
  "treadmill (27-byte data answers)",
  () => new TreadmillUartParser(),
  (packet, onRecord) =>
    handleTreadmillPacket(packet, { onPacketReceived: () => {}, onSportDataReceived: onRecord }),
  record(20000, (p) => treadmill.buildFrameWithXor(1, 0, p), 27),
);

const climber = new ClimberUartParser();
run(
  "climber (22-byte sport data)",
  () => new ClimberUartParser(),
  (packet, onRecord) => handleClimberPacket(packet, { onSportDataReceived: onRecord }),
  record(20000, (p) => climber.buildFrame(1, 0, p), 22),
);
