/*
 * Runs a real host over a temporary folder tree and loads courses and scenery through it, with
 * file access over a WebSocket client and the media over HTTP. beforeAll lays the tree out once. A
 * test then calls start, which leaves the host and client in module variables for afterEach to
 * close. The tests share the tree, so the one that deletes lake.mp4 stands last.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, unlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryLocalFiles } from "@tandrisport/sport/testing";
import { Global, WebSocketPlatformClient, type WebSocketLike } from "@tandrisport/common";
import { ChannelRegistry, DEFAULT_SETTINGS, runHost, type RunningHost } from "@tandrisport/host";
import { MEDIA_FIXTURES } from "@tandrisport/testkit";
import { CourseService, HostLocalFiles, LocalFiles, Scene, mediaAddress } from "@tandrisport/sport";

let root: string;
let host: RunningHost | undefined;
let client: WebSocketPlatformClient | undefined;
const hostLog: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tandri-catalogues-"));
  await mkdir(path.join(root, "storage", "courses", "video"), { recursive: true });
  await mkdir(path.join(root, "movies", "scenery"), { recursive: true });
  // From storage/courses the second course's ../../secret.txt leads exactly here. The file exists,
  // so the 404 expected below cannot come from a missing file.
  await writeFile(path.join(root, "secret.txt"), "secret");
  await copyFile(MEDIA_FIXTURES.video, path.join(root, "storage", "courses", "video", "a.webm"));
  await copyFile(MEDIA_FIXTURES.video, path.join(root, "movies", "scenery", "lake.mp4"));
  await copyFile(MEDIA_FIXTURES.picture, path.join(root, "movies", "scenery", "lake.jpg"));
  await writeFile(
    path.join(root, "storage", "courses", "course.csv"),
    "id,title,user_count,participant_count,qiniu_playback_url\r\n" +
      "1,Hill,5,2,video/a.webm\r\n" +
      "2,Sly,5,2,../../secret.txt\r\n",
  );
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free port, so the address must be taken from the running host's
 * url.
 */
async function start(over: { courseDir?: string | null } = {}) {
  host = await runHost(
    {
      ...DEFAULT_SETTINGS,
      port: 0,
      courseDir: path.join(root, "storage"),
      sceneryDir: path.join(root, "movies"),
      ...over,
    },
    { registry: new ChannelRegistry(), log: (l) => hostLog.push(l) },
  );
  // A constant keeps the socket callback on this host even after afterEach has reset the variable.
  const h = host;
  client = new WebSocketPlatformClient({
    url: WebSocketPlatformClient.socketUrl(h.url, h.token),
    // The ws client sends no Origin header by itself, so the host's own address is given.
    createSocket: (url) => new WebSocket(url, { origin: h.url }) as unknown as WebSocketLike,
  });
  LocalFiles.current = new HostLocalFiles(client);
  return h;
}

afterEach(async () => {
  // The client closes before the host it is connected to; the optional calls cover a test whose
  // start failed.
  client?.close();
  await host?.close();
  host = undefined;
  LocalFiles.current = new MemoryLocalFiles();
  Global.isKioskMode = false;
});

describe("the catalogues through the host", () => {
  it("loads the course file and plays only media inside the course folder", async () => {
    const h = await start();
    const courses = await CourseService.loadLocalCourses();
    const storage = path.join(root, "storage");
    expect(courses.map((c) => c.qiniuPlaybackUrl)).toEqual([
      `${storage}/courses/video/a.webm`,
      `${storage}/courses/../../secret.txt`,
    ]);
    // The course list keeps the outside path as written; the refusal comes only when that media is
    // requested.
    const [ok, sly] = await Promise.all(
      courses.map((c) => fetch(h.url + mediaAddress(c.qiniuPlaybackUrl))),
    );
    expect(ok!.status).toBe(200);
    expect(Buffer.from(await ok!.arrayBuffer()).equals(await readFile(MEDIA_FIXTURES.video))).toBe(
      true,
    );
    expect(sly!.status).toBe(404);
    expect(hostLog.some((l) => l.includes("media refused") && l.includes("secret.txt"))).toBe(true);
  });

  it("gives no courses when the host refuses storage access", async () => {
    // This folder was never created, and the host answers that as refused access.
    await start({ courseDir: path.join(root, "missing") });
    expect(await CourseService.loadLocalCourses()).toEqual([]);
  });

  it("lists kiosk scenery from the host's folder and checks its files live", async () => {
    const h = await start();
    Global.isKioskMode = true;
    const [lake, ...rest] = await Scene.loadAllScenes();
    // The picture lake.jpg belongs to the lake scene and must not become a scene of its own.
    expect(rest).toEqual([]);
    expect([lake?.title, lake?.isLocal]).toEqual(["lake", true]);
    expect([await lake!.hasLocalVideo(), await lake!.hasLocalImage()]).toEqual([true, true]);
    const picture = await fetch(h.url + mediaAddress(lake!.imageUrl));
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    // Removes the file behind a scene that is already loaded, so the next answer has to come from
    // the disk and not from loading time.
    await unlink(path.join(root, "movies", "scenery", "lake.mp4"));
    expect(await lake!.hasLocalVideo()).toBe(false);
  });
});
