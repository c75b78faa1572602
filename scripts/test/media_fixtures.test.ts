/*
 * Seeds an empty local backend with the media fixtures and checks over HTTP that it serves the
 * files the new rows point to. Both tests share one backend and one temporary public folder,
 * started before them and removed after them. Their order matters: the second test fetches and
 * links inside the `catalogue` folder that the first one has filled.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalBackend } from "@tandrisport/local-backend";
import { MEDIA_FIXTURES } from "../../testkit/src/media/media_fixtures.ts";
import { TEST_FIRMWARE_PATH } from "../../testkit/src/ble/make_test_firmware.ts";
import { clientFor } from "../../local_backend/test/helpers.ts";
import { seedCatalogue } from "../media_fixtures.ts";

let backend: LocalBackend;
let publicDir: string;

beforeAll(async () => {
  publicDir = mkdtempSync(path.join(tmpdir(), "tandri-public-"));
  backend = await LocalBackend.start({ publicFilesDir: publicDir, log: () => {} });
}, 60_000);

// The backend is stopped before its public folder is deleted, so it never runs on a folder that is
// gone.
afterAll(async () => {
  await backend.stop();
  rmSync(publicDir, { recursive: true, force: true });
});

const bytes = async (url: string) => {
  const r = await fetch(url);
  return { status: r.status, type: r.headers.get("content-type"), body: await r.arrayBuffer() };
};

describe("npm run media-fixtures", () => {
  it("fills the empty catalogue with rows whose files the backend serves, once", async () => {
    // The list is compared in order, and the row counts follow the fixtures: adding a course there
    // changes this 5 and the one at the end of the test.
    expect(await seedCatalogue(backend, publicDir, backend.url)).toEqual([
      "course: 5 rows added",
      "scene: 2 rows added",
      "firmware: 1 rows added",
    ]);
    const db = clientFor(backend);
    const courses = await db.from("course").select("*").eq("is_delete", 0).eq("device_type", 3);
    expect(courses.data?.map((c) => c.title)).toEqual(["Morning Run", "Hill Intervals"]);
    const scenes = await db.from("scene").select("id, titles, image_url, video_url");
    expect(scenes.data).toHaveLength(2);
    const firmware = await db.from("firmware").select("name, scan_name, url");
    expect(firmware.data).toHaveLength(1);

    const course = courses.data![0]!;
    const video = await bytes(course.qiniu_playback_url);
    expect([video.status, video.type]).toEqual([200, "video/webm"]);
    // Comparing bytes shows that the address stored in the row leads to this very fixture, which
    // status and type alone would not.
    expect(Buffer.from(video.body).equals(readFileSync(MEDIA_FIXTURES.video))).toBe(true);
    const picture = await bytes(scenes.data![0]!.image_url);
    expect([picture.status, picture.type]).toEqual([200, "image/jpeg"]);
    const image = await bytes(firmware.data![0]!.url);
    expect(Buffer.from(image.body).equals(readFileSync(TEST_FIRMWARE_PATH))).toBe(true);

    // A second run on filled tables must add nothing, so the command can be repeated; the course
    // count below confirms it.
    expect(await seedCatalogue(backend, publicDir, backend.url)).toEqual([
      "course: already has rows, left as it is",
      "scene: already has rows, left as it is",
      "firmware: already has rows, left as it is",
    ]);
    expect(await backend.rows("course")).toHaveLength(5);
  });

  it("serves only plain files of a bucket, and only for reading", async () => {
    // The link has a picture's name but points outside the public folder, so a 404 shows that the
    // name alone is not enough to be served.
    symlinkSync("/etc/passwd", path.join(publicDir, "catalogue", "passwd.jpg"));
    const base = `${backend.url}/storage/v1/object/public`;
    for (const p of [
      "/catalogue/passwd.jpg",
      "/catalogue/%2e%2e%2f%2e%2e%2fetc%2fpasswd",
      "/catalogue/missing.jpg",
      "/catalogue",
      "/catalogue/.hidden",
    ]) {
      // The path stands in both arrays so that a failure names it. In the encoded path `%2f` is no
      // separator to fetch, which therefore sends it unchanged and leaves the decoding to the
      // backend.
      expect([p, (await fetch(base + p)).status]).toEqual([p, 404]);
    }
    // The address is normalised before it is sent: it leaves the public files altogether.
    const dotted = await fetch(`${base}/catalogue/../../../../../etc/passwd`);
    // Five `..` cancel the five segments from `storage` to `catalogue`, so the request asks for
    // `/etc/passwd` at the server's root. Only a success is ruled out, not a particular error.
    expect(dotted.status).not.toBe(200);
    const head = await fetch(`${base}/catalogue/cover.jpg`, { method: "HEAD" });
    // A HEAD answer has no body, so the length header is compared with the fixture's size in
    // bytes.
    expect([head.status, head.headers.get("content-length")]).toEqual([
      200,
      String(readFileSync(MEDIA_FIXTURES.picture).length),
    ]);
    expect((await fetch(`${base}/catalogue/cover.jpg`, { method: "PUT", body: "x" })).status).toBe(
      405,
    );
  });
});
