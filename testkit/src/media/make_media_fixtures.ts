/**
 * Makes the media fixtures (a short VP8 WebM clip and a JPEG picture) with Chromium's own
 * encoders: frames are painted on a canvas, encoded with WebCodecs and written as WebM here.
 * Run: npx tsx testkit/src/media/make_media_fixtures.ts
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { chromium } from "playwright-core";
import { MEDIA_FIXTURES } from "./media_fixtures.ts";
import { writeWebm, type VideoFrameData } from "./webm_writer.ts";

const WIDTH = 160;
const HEIGHT = 120;
const FPS = 10;
const SECONDS = 4;

interface EncodedFrames {
  frames: { timeMs: number; key: boolean; b64: string }[];
  jpegB64: string;
}

// Runs in the page: paints each frame (a bar that moves and the second in large digits),
// encodes it, and paints the cover picture.
async function encodeInPage(o: { w: number; h: number; fps: number; seconds: number }) {
  const canvas = new OffscreenCanvas(o.w, o.h);
  const g = canvas.getContext("2d")!;
  const frames: { timeMs: number; key: boolean; b64: string }[] = [];
  const b64 = (bytes: Uint8Array) => {
    let s = "";
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  };
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      frames.push({
        timeMs: Math.round(chunk.timestamp / 1000),
        key: chunk.type === "key",
        b64: b64(data),
      });
    },
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({ codec: "vp8", width: o.w, height: o.h, bitrate: 150_000, framerate: o.fps });
  const count = o.fps * o.seconds;
  for (let i = 0; i < count; i++) {
    g.fillStyle = `hsl(${(i * 360) / count}, 70%, 45%)`;
    g.fillRect(0, 0, o.w, o.h);
    g.fillStyle = "#fff";
    g.fillRect(((i % o.fps) * o.w) / o.fps, o.h - 16, o.w / o.fps, 16);
    g.font = "bold 48px sans-serif";
    g.textAlign = "center";
    g.fillText(String(Math.floor(i / o.fps)), o.w / 2, o.h / 2 + 16);
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1_000_000) / o.fps) });
    encoder.encode(frame, { keyFrame: i % o.fps === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();

  const pic = new OffscreenCanvas(320, 180);
  const p = pic.getContext("2d")!;
  const grad = p.createLinearGradient(0, 0, 320, 180);
  grad.addColorStop(0, "#1565c0");
  grad.addColorStop(1, "#26a69a");
  p.fillStyle = grad;
  p.fillRect(0, 0, 320, 180);
  p.fillStyle = "#fff";
  p.beginPath();
  p.moveTo(0, 180);
  p.lineTo(110, 70);
  p.lineTo(180, 130);
  p.lineTo(240, 90);
  p.lineTo(320, 180);
  p.fill();
  const blob = await pic.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  const jpegB64 = b64(new Uint8Array(await blob.arrayBuffer()));
  return { frames, jpegB64 };
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  const args = ["--disable-gpu", "--disable-dev-shm-usage"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const page = await browser.newPage();
    // WebCodecs needs a secure context; a loopback address is one.
    await page.route("http://localhost/encode", (r) =>
      r.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>encode</title>",
      }),
    );
    await page.goto("http://localhost/encode");
    // The TypeScript runner names inner functions through a helper the page lacks.
    await page.evaluate("globalThis.__name = (f) => f");
    const out: EncodedFrames = await page.evaluate(encodeInPage, {
      w: WIDTH,
      h: HEIGHT,
      fps: FPS,
      seconds: SECONDS,
    });
    const frames: VideoFrameData[] = out.frames.map((f) => ({
      timeMs: f.timeMs,
      key: f.key,
      data: Buffer.from(f.b64, "base64"),
    }));
    const webm = writeWebm({ width: WIDTH, height: HEIGHT, durationMs: SECONDS * 1000, frames });
    await mkdir(path.dirname(MEDIA_FIXTURES.video), { recursive: true });
    await writeFile(MEDIA_FIXTURES.video, webm);
    await writeFile(MEDIA_FIXTURES.picture, Buffer.from(out.jpegB64, "base64"));
    console.log(`wrote ${MEDIA_FIXTURES.video} (${webm.length} bytes, ${frames.length} frames)`);
    console.log(`wrote ${MEDIA_FIXTURES.picture}`);
  } finally {
    await browser.close();
  }
}

await main();
