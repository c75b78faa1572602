/*
 * Checks how the host hands out files from its two configured folders, over HTTP for media and
 * over the files channel for text, listings and existence. One directory tree is built for the
 * whole run, with links leading both inside and outside the folders, and each test starts its own
 * host on it. Both routes must keep to the folders after links are resolved, and the channel also
 * limits the size of a text and the number of calls at work. Tests that add files remove them
 * again, since the tree is shared.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MEDIA_FIXTURES } from "@tandrisport/testkit";
import { FILES_CHANNEL, MEDIA_PATH } from "../src/index.ts";
import { nodeClient, startTestHost } from "./helpers.ts";

let root: string;
let courseDir: string;
let sceneryDir: string;
let clip: Buffer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tandri-files-"));
  courseDir = path.join(root, "storage");
  sceneryDir = path.join(root, "movies");
  await mkdir(path.join(courseDir, "courses", "video"), { recursive: true });
  await mkdir(path.join(sceneryDir, "scenery"), { recursive: true });
  // A sibling of both folders, under the same root but in neither of them, so the escape attempts
  // aim at a file that really exists.
  await mkdir(path.join(root, "outside"));
  await writeFile(path.join(root, "outside", "secret.txt"), "secret");
  await writeFile(path.join(courseDir, "courses", "course.csv"), "id,title\n1,Hill\n");
  await copyFile(MEDIA_FIXTURES.video, path.join(courseDir, "courses", "video", "a.webm"));
  await copyFile(MEDIA_FIXTURES.video, path.join(sceneryDir, "scenery", "b.mp4"));
  await copyFile(MEDIA_FIXTURES.picture, path.join(sceneryDir, "scenery", "b.jpg"));
  // Two links that lead out, one to a file and one to a directory, to be refused although their
  // own paths lie inside the folders.
  await symlink(path.join(root, "outside", "secret.txt"), path.join(courseDir, "courses", "out"));
  await symlink(path.join(root, "outside"), path.join(sceneryDir, "scenery", "outdir"));
  // A relative target counts from the link's own directory, so this one ends at
  // courses/video/a.webm and stays inside.
  await symlink("video/a.webm", path.join(courseDir, "courses", "in.webm"));
  clip = await readFile(MEDIA_FIXTURES.video);
});

afterAll(() => rm(root, { recursive: true, force: true }));

type Started = Awaited<ReturnType<typeof startTestHost>>;
/**
 * Set by start() so that afterEach can close the host even when a test fails halfway.
 */
let started: Started | undefined;
afterEach(async () => {
  await started?.host.close();
  started = undefined;
});

/**
 * The default is evaluated at each call, after beforeAll has set the folders. Passing {} replaces
 * it as a whole, which gives a host with no folder configured.
 */
async function start(over: Parameters<typeof startTestHost>[0] = { courseDir, sceneryDir }) {
  started = await startTestHost(over);
  return started;
}

/**
 * Encodes the path, so that slashes and a NUL character arrive at the host exactly as given.
 */
const media = (host: { url: string }, file: string) =>
  `${host.url}${MEDIA_PATH}?path=${encodeURIComponent(file)}`;

describe("media over HTTP", () => {
  it("serves a video whole and by byte ranges", async () => {
    const { host } = await start();
    const url = media(host, path.join(courseDir, "courses", "video", "a.webm"));
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(whole.headers.get("content-type")).toBe("video/webm");
    expect(Buffer.from(await whole.arrayBuffer()).equals(clip)).toBe(true);

    const n = clip.length;
    // Each row is the header, the status, and the first and last byte expected, both inclusive.
    // "-50" means the last 50 bytes, so from n - 50 to n - 1; an end beyond the file, such as
    // 999999, is cut to n - 1. The clip must be longer than 5000 bytes for the last row.
    const cases: [string, number, number, number][] = [
      ["bytes=0-99", 206, 0, 99],
      ["bytes=100-", 206, 100, n - 1],
      ["bytes=-50", 206, n - 50, n - 1],
      ["bytes=5000-999999", 206, 5000, n - 1],
    ];
    for (const [range, status, from, to] of cases) {
      const r = await fetch(url, { headers: { range } });
      const body = Buffer.from(await r.arrayBuffer());
      expect([range, r.status, r.headers.get("content-range")]).toEqual([
        range,
        status,
        `bytes ${from}-${to}/${n}`,
      ]);
      // subarray() excludes its end while a byte range includes it, hence to + 1: "0-99" is 100
      // bytes.
      expect(body.equals(clip.subarray(from, to + 1))).toBe(true);
    }
    // The last byte is n - 1, so a range starting at n holds nothing and gets 416 with the size
    // alone.
    const beyond = await fetch(url, { headers: { range: `bytes=${n}-` } });
    expect([beyond.status, beyond.headers.get("content-range")]).toEqual([416, `bytes */${n}`]);
    const head = await fetch(url, { method: "HEAD" });
    expect([head.status, head.headers.get("content-length")]).toEqual([200, String(n)]);
  });

  it("serves a link that stays inside its folder and a picture by its type", async () => {
    const { host } = await start();
    const link = await fetch(media(host, path.join(courseDir, "courses", "in.webm")));
    expect(link.status).toBe(200);
    const pic = await fetch(media(host, path.join(sceneryDir, "scenery", "b.jpg")));
    expect([pic.status, pic.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
  });

  it("refuses every path that leaves the configured folders, with a log line", async () => {
    const { host, logs } = await start();
    // Puts the text into the query unencoded. path.join() has already folded ".." away in the
    // first case below, so only the two q() cases carry the dots to the host, once written as %2e
    // and once with encoded slashes.
    const q = (raw: string) => `${host.url}${MEDIA_PATH}?path=${raw}`;
    // Besides the dots and links, the list has a relative path, a path ending in NUL, and a folder
    // whose name merely begins like the configured one ("storage-other"), which a bare comparison
    // of prefixes would let in.
    const refused = [
      media(host, path.join(courseDir, "courses", "..", "..", "outside", "secret.txt")),
      q(`${courseDir}/courses/%2e%2e/%2e%2e/outside/secret.txt`),
      q(`${courseDir}/courses/..%2F..%2Foutside%2Fsecret.txt`),
      media(host, path.join(courseDir, "courses", "out")),
      media(host, path.join(sceneryDir, "scenery", "outdir", "secret.txt")),
      media(host, path.join(root, "outside", "secret.txt")),
      media(host, "/etc/passwd"),
      media(host, "storage/courses/course.csv"),
      media(host, `${courseDir}/courses/course.csv\0`),
      media(host, `${courseDir}-other/x`),
    ];
    for (const url of refused) {
      const r = await fetch(url);
      // The URL is part of the compared value so that a failure names its case. The answer is the
      // same for all, whatever lies at the path.
      expect([url, r.status, await r.text()]).toEqual([url, 404, "Not found"]);
    }
    expect(logs.filter((l) => l.startsWith("[host] media refused")).length).toBe(refused.length);
    // Missing inside a folder, or no path at all: just not found.
    for (const url of [
      media(host, path.join(sceneryDir, "scenery", "gone.mp4")),
      `${host.url}${MEDIA_PATH}`,
      media(host, path.join(sceneryDir, "scenery")),
    ]) {
      expect((await fetch(url)).status).toBe(404);
    }
    // The count has not moved: a missing file, a missing parameter and a directory are answered
    // 404 without being logged as refused.
    expect(logs.filter((l) => l.startsWith("[host] media refused")).length).toBe(refused.length);
  });

  it("serves nothing when no folder is configured", async () => {
    const { host } = await start({});
    expect((await fetch(media(host, "/etc/passwd"))).status).toBe(404);
  });
});

describe("the files channel", () => {
  it("tells the folders, the permission, what exists, the course file and the listing", async () => {
    const { host, logs } = await start();
    const c = nodeClient(host);
    const call = (method: string, args?: unknown) => c.invoke(FILES_CHANNEL, method, args);
    try {
      expect(await call("storagePermissionStatus")).toBe("granted");
      expect(await call("requestStoragePermission")).toBe("granted");
      expect(await call("externalStorageDirectories")).toEqual([courseDir]);
      expect(await call("moviesDirectory")).toBe(sceneryDir);

      // Null covers both a file that does not exist and one that may not be seen, so the page
      // cannot tell them apart; the difference shows only in the log.
      const stats: [string, string | null][] = [
        [path.join(courseDir, "courses", "course.csv"), "file"],
        [path.join(sceneryDir, "scenery"), "directory"],
        [path.join(sceneryDir, "scenery", "gone.jpg"), null],
        [path.join(courseDir, "courses", "out"), null],
        [path.join(courseDir, "..", "outside", "secret.txt"), null],
      ];
      for (const [p, kind] of stats)
        expect([p, await call("stat", { path: p })]).toEqual([p, kind]);
      // The two are the link "out" and the path beside the folder; the missing gone.jpg adds none.
      // It is checked before the refused calls further down, which could add lines of their own.
      expect(logs.filter((l) => l.startsWith("[host] file refused")).length).toBe(2);

      expect(await call("readText", { path: path.join(courseDir, "courses", "course.csv") })).toBe(
        "id,title\n1,Hill\n",
      );
      const list = await call("listDirectory", { path: path.join(sceneryDir, "scenery") });
      // The order is part of the check. The link to a directory outside is listed as "other", and
      // stat or a listing through it gives nothing away.
      expect(list).toEqual([
        { path: path.join(sceneryDir, "scenery", "b.jpg"), kind: "file" },
        { path: path.join(sceneryDir, "scenery", "b.mp4"), kind: "file" },
        { path: path.join(sceneryDir, "scenery", "outdir"), kind: "other" },
      ]);
      // Reading a directory as text gets the same code as a path outside the folders.
      for (const [method, p] of [
        ["readText", path.join(courseDir, "courses", "out")],
        ["readText", path.join(courseDir, "courses")],
        ["listDirectory", path.join(sceneryDir, "scenery", "outdir")],
        ["listDirectory", "/etc"],
      ] as const) {
        await expect(call(method, { path: p })).rejects.toMatchObject({ code: "not_found" });
      }
      // Missing arguments are answered like an unknown path, not with an error.
      await expect(call("stat", null)).resolves.toBeNull();
    } finally {
      c.close();
    }
  });

  it("answers a text of up to 1 MiB and refuses a larger one as too large", async () => {
    const dir = path.join(courseDir, "big");
    await mkdir(dir, { recursive: true });
    const mib = 1024 * 1024;
    // Three-byte characters: the limit is on the file's bytes, not on the text's length.
    const files: [string, string, string | null][] = [
      ["exact.csv", "a".repeat(mib), "a".repeat(mib)],
      ["wide.csv", "山".repeat(mib / 4), "山".repeat(mib / 4)],
      ["over.csv", "a".repeat(mib + 1), null],
      ["huge.csv", "山".repeat(mib), null],
    ];
    const { host } = await start();
    const c = nodeClient(host);
    try {
      for (const [name, content, expected] of files) {
        await writeFile(path.join(dir, name), content);
        const got = await c
          .invoke(FILES_CHANNEL, "readText", { path: path.join(dir, name) })
          .catch((e: { code: string }) => e.code);
        // Reduces a match to the word "whole", so that a failure does not print a megabyte of
        // text.
        expect([name, got === expected ? "whole" : got]).toEqual([
          name,
          expected === null ? "too_large" : "whole",
        ]);
      }
    } finally {
      c.close();
      await rm(dir, { recursive: true });
    }
  });

  it("works on a few calls of a page at a time and answers the rest busy", async () => {
    const file = path.join(courseDir, "courses", "mib.csv");
    const content = "x".repeat(1024 * 1024);
    await writeFile(file, content);
    const { host } = await start();
    const c = nodeClient(host);
    const other = nodeClient(host);
    // Sends n calls at once without waiting for any, and turns each into a small value: true for a
    // correct text, the plain result for other methods, or the error's code. The sets below can
    // then show which kinds of outcome occurred.
    const outcomes = (method: string, args: unknown, n: number) =>
      Promise.all(
        Array.from({ length: n }, () =>
          c.invoke(FILES_CHANNEL, method, args).then(
            (r) => (method === "readText" ? r === content : r),
            (e: { code: string }) => e.code,
          ),
        ),
      );
    try {
      const reads = await outcomes("readText", { path: file }, 100);
      // Both kinds must occur: some reads succeed with the right content, the surplus is turned
      // away, and no other error appears.
      expect(new Set(reads)).toEqual(new Set([true, "busy"]));
      // Another page has places of its own while this one has used all of its.
      const [stats, others] = await Promise.all([
        outcomes("stat", { path: file }, 300),
        other.invoke(FILES_CHANNEL, "stat", { path: file }),
      ]);
      expect(new Set(stats)).toEqual(new Set(["file", "busy"]));
      // At least 256 of the 300 must get through, so at most 44 may be busy, and the line above
      // requires at least one.
      expect(stats.filter((s) => s === "file").length).toBeGreaterThanOrEqual(256);
      expect(others).toBe("file");
      // The places are given back.
      expect(await c.invoke(FILES_CHANNEL, "readText", { path: file })).toBe(content);
    } finally {
      c.close();
      other.close();
      await rm(file);
    }
  });

  it("refuses the permission when the course folder is missing or not configured", async () => {
    // A folder that is configured but absent, then none at all; asking for the permission cannot
    // grant it in either case.
    for (const over of [{ courseDir: path.join(root, "missing") }, {}]) {
      const { host } = await start(over);
      const c = nodeClient(host);
      expect(await c.invoke(FILES_CHANNEL, "storagePermissionStatus")).toBe("denied");
      expect(await c.invoke(FILES_CHANNEL, "requestStoragePermission")).toBe("denied");
      c.close();
      await host.close();
      // The host was closed here to make room for the next round, so afterEach must not find it
      // and close it again.
      started = undefined;
    }
  });
});
