/*
 * Plays a video and decodes a picture in Chromium through the host's media route, with both files
 * copied into a temporary scenery folder by the prepare step. One page carries the whole test: it
 * plays the video, seeks in it, decodes the picture, and last asks for a path outside the folder.
 * A request listener collects the Range headers of media requests in a shared list, which is read
 * after the seek.
 */
import { copyFile, mkdir } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MEDIA_FIXTURES } from "@tandrisport/testkit";
import { MEDIA_PATH } from "@tandrisport/host";
import { tempDir, setUpConsole } from "./console_fixture.ts";

const dir = tempDir("tandri-media-");
const ranges: string[] = [];
const rig = setUpConsole({
  build: null,
  prepare: async () => {
    await mkdir(path.join(dir, "scenery"));
    // Operators copy scenery as .mp4; the player goes by the content, not the name.
    await copyFile(MEDIA_FIXTURES.video, path.join(dir, "scenery", "lake.mp4"));
    await copyFile(MEDIA_FIXTURES.picture, path.join(dir, "scenery", "lake.jpg"));
  },
  host: { appDir: null, sceneryDir: dir },
});

const mediaUrl = (file: string) => `${MEDIA_PATH}?path=${encodeURIComponent(file)}`;

describe("media served by the host in Chromium", () => {
  it("plays a scenery video, seeks in it with byte ranges, and shows its picture", async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Attached before the page loads its content, so the video's first request is seen too.
    page.on("request", (r) => {
      const range = r.headers().range;
      if (r.url().includes(MEDIA_PATH) && range) ranges.push(range);
    });
    // Any page of the host's own origin will do.
    await page.goto(`${rig.host.url}/config`);
    const video = path.join(dir, "scenery", "lake.mp4");
    const picture = path.join(dir, "scenery", "lake.jpg");
    await page.setContent(
      `<video id="v" muted playsinline src="${mediaUrl(video)}"></video>` +
        `<img id="i" src="${mediaUrl(picture)}">`,
    );

    const played = await page.evaluate(async () => {
      const v = document.getElementById("v") as HTMLVideoElement;
      await v.play();
      await new Promise<void>((resolve) => {
        // A resolved play() says that playback began; looking at the time on each frame until it
        // passes 0.3 s shows that the picture really moves on.
        const check = () => (v.currentTime > 0.3 ? resolve() : requestAnimationFrame(check));
        check();
      });
      return { duration: v.duration, width: v.videoWidth, height: v.videoHeight };
    });
    expect(played).toEqual({ duration: MEDIA_FIXTURES.videoSeconds, width: 160, height: 120 });

    const seeked = await page.evaluate(async () => {
      const v = document.getElementById("v") as HTMLVideoElement;
      // Paused first, as a running video would drift away from the target: the check below allows
      // less than 0.05 s around 2.5.
      v.pause();
      const done = new Promise((resolve) => v.addEventListener("seeked", resolve, { once: true }));
      v.currentTime = 2.5;
      await done;
      // A ready state of 2 or more means that the frame at the new position is decoded.
      return { time: v.currentTime, ready: v.readyState >= 2 };
    });
    expect(seeked.ready).toBe(true);
    expect(seeked.time).toBeCloseTo(2.5, 1);
    expect(ranges.length).toBeGreaterThan(0);

    const img = await page.evaluate(async () => {
      const i = document.getElementById("i") as HTMLImageElement;
      await i.decode();
      return [i.naturalWidth, i.naturalHeight];
    });
    expect(img).toEqual([320, 180]);

    // A path outside the folder gives nothing to play.
    const error = await page.evaluate(async (src) => {
      const v = document.createElement("video");
      v.src = src;
      return new Promise((resolve) => v.addEventListener("error", () => resolve(v.error?.code)));
    }, mediaUrl("/etc/passwd"));
    // Code 4 is MEDIA_ERR_SRC_NOT_SUPPORTED, which the browser also reports when the source
    // answers with an HTTP error.
    expect(error).toBe(4);
    await page.close();
  });
});
