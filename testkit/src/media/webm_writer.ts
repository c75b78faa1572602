/** One encoded VP8 frame: time in milliseconds, key frame or not. */
export interface VideoFrameData {
  timeMs: number;
  key: boolean;
  data: Uint8Array;
}

export interface WebmVideo {
  width: number;
  height: number;
  durationMs: number;
  frames: VideoFrameData[];
}

// Every size is written on eight bytes, so an element's length never depends on its content
// and the cue positions can be computed before the clusters are laid out.
function size8(n: number): Uint8Array {
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let v = n;
  for (let i = 7; i >= 1; i--) {
    out[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  return out;
}

function idBytes(id: number): Uint8Array {
  const bytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Uint8Array.from(bytes);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function element(id: number, ...body: Uint8Array[]): Uint8Array {
  const content = concat(body);
  return concat([idBytes(id), size8(content.length), content]);
}

function uint(id: number, value: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt(value));
  return element(id, b);
}

function float(id: number, value: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, value);
  return element(id, b);
}

function text(id: number, value: string): Uint8Array {
  return element(id, new TextEncoder().encode(value));
}

function simpleBlock(frame: VideoFrameData, clusterMs: number): Uint8Array {
  const head = new Uint8Array(4);
  head[0] = 0x81; // track 1
  new DataView(head.buffer).setInt16(1, frame.timeMs - clusterMs);
  head[3] = frame.key ? 0x80 : 0x00;
  return element(0xa3, head, frame.data);
}

/**
 * A WebM file with one VP8 track: a duration, one cluster per key frame and a cue for each, so a
 * player can seek without reading the whole file.
 */
export function writeWebm(video: WebmVideo): Uint8Array {
  const ebml = element(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, "webm"),
    uint(0x4287, 2),
    uint(0x4285, 2),
  );
  const info = element(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    float(0x4489, video.durationMs),
    text(0x4d80, "tandrisport testkit"),
    text(0x5741, "tandrisport testkit"),
  );
  const tracks = element(
    0x1654ae6b,
    element(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, "V_VP8"),
      element(0xe0, uint(0xb0, video.width), uint(0xba, video.height)),
    ),
  );

  const groups: VideoFrameData[][] = [];
  for (const f of video.frames) {
    if (f.key || groups.length === 0) groups.push([]);
    groups[groups.length - 1]!.push(f);
  }
  const clusters = groups.map((g) => {
    const t = g[0]!.timeMs;
    return {
      timeMs: t,
      bytes: element(0x1f43b675, uint(0xe7, t), ...g.map((f) => simpleBlock(f, t))),
    };
  });
  const cuesFor = (positions: number[]) =>
    element(
      0x1c53bb6b,
      ...clusters.map((c, i) =>
        element(
          0xbb,
          uint(0xb3, c.timeMs),
          element(0xb7, uint(0xf7, 1), uint(0xf1, positions[i]!)),
        ),
      ),
    );
  // Cues come before the clusters; their size is fixed, so the positions follow from it.
  const cuesSize = cuesFor(clusters.map(() => 0)).length;
  const positions: number[] = [];
  let at = info.length + tracks.length + cuesSize;
  for (const c of clusters) {
    positions.push(at);
    at += c.bytes.length;
  }
  const segment = element(
    0x18538067,
    info,
    tracks,
    cuesFor(positions),
    ...clusters.map((c) => c.bytes),
  );
  return concat([ebml, segment]);
}
