// `npm run media-fixtures`: fills the local backend's empty catalogue (courses, scenery,
// firmware) with rows that point at the fixture media and the test firmware image, copied to
// the backend's public files. It opens the backend's data itself, so the backend must be stopped;
// it uses the same TANDRI_BACKEND_DIR and TANDRI_BACKEND_PORT as `npm run backend`.
//   npm run media-fixtures -- --remake   makes the two media files again (needs Chromium)
import { copyFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { LocalBackend, loadOrCreateSecret, type Row } from "@tandrisport/local-backend";
import { MEDIA_FIXTURES } from "../testkit/src/media/media_fixtures.ts";
import { TEST_FIRMWARE_FILE, TEST_FIRMWARE_PATH } from "../testkit/src/ble/make_test_firmware.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The public bucket of the catalogue's files. */
export const CATALOGUE_BUCKET = "catalogue";

const FILES = {
  video: ["clip.webm", MEDIA_FIXTURES.video],
  picture: ["cover.jpg", MEDIA_FIXTURES.picture],
  firmware: [TEST_FIRMWARE_FILE, TEST_FIRMWARE_PATH],
} as const;

/** The catalogue's rows, their files at `filesUrl` (the bucket's address). */
export function catalogueRows(filesUrl: string): Record<"course" | "scene" | "firmware", Row[]> {
  const file = (k: keyof typeof FILES) => `${filesUrl}/${FILES[k][0]}`;
  const course = (id: number, deviceType: number, title: string, level: number): Row => ({
    id,
    coach_id: 1,
    coach_name: "Tandri Coach",
    studio_id: 1,
    device_type: deviceType,
    start_time: `2026-01-0${id}T08:00:00Z`,
    end_time: `2026-01-0${id}T08:20:00Z`,
    duration: 1200,
    qiniu_playback_url: file("video"),
    state: 1,
    title,
    description: "A short fixture clip standing in for a coached workout.",
    is_delete: 0,
    level_type: level,
    image: file("picture"),
  });
  return {
    // Device types: treadmill 3, elliptical 2, rowing 0, bike 1, climber 4.
    course: [
      course(1, 3, "Morning Run", 1),
      course(2, 3, "Hill Intervals", 3),
      course(3, 1, "Spin Sprint", 2),
      course(4, 2, "Elliptical Endurance", 2),
      course(5, 0, "Rowing Basics", 1),
    ],
    scene: [
      {
        id: 1,
        titles: { en: "Lakeside", zh: "湖畔" },
        image_url: file("picture"),
        video_url: file("video"),
      },
      {
        id: 2,
        titles: { en: "Forest Trail", zh: "林间小道" },
        image_url: file("picture"),
        video_url: file("video"),
      },
    ],
    // The scripted box of `npm run host:sim` advertises "TESK-7815H-0106".
    firmware: [
      { id: 1, name: "tandri_test_box_v0.1.0", scan_name: "7815H-", url: file("firmware") },
    ],
  };
}

/**
 * Copies the files into the backend's public files and adds the rows of each catalogue table
 * that is still empty; tables that hold rows are left as they are. Gives what it did.
 */
export async function seedCatalogue(
  backend: LocalBackend,
  publicFilesDir: string,
  backendUrl: string,
): Promise<string[]> {
  const bucket = path.join(publicFilesDir, CATALOGUE_BUCKET);
  mkdirSync(bucket, { recursive: true });
  for (const [name, from] of Object.values(FILES)) copyFileSync(from, path.join(bucket, name));
  const rows = catalogueRows(`${backendUrl}/storage/v1/object/public/${CATALOGUE_BUCKET}`);
  const done: string[] = [];
  for (const table of ["course", "scene", "firmware"] as const) {
    if ((await backend.rows(table)).length > 0) {
      done.push(`${table}: already has rows, left as it is`);
      continue;
    }
    await backend.seed(table, rows[table]);
    done.push(`${table}: ${rows[table].length} rows added`);
  }
  return done;
}

async function main(): Promise<void> {
  if (process.argv.includes("--remake")) {
    await import("../testkit/src/media/make_media_fixtures.ts");
    return;
  }
  const dir = path.resolve(ROOT, process.env.TANDRI_BACKEND_DIR ?? ".tmp/backend");
  const port = process.env.TANDRI_BACKEND_PORT ?? "54321";
  if (!/^\d{1,5}$/.test(port) || Number(port) === 0 || Number(port) > 65535) {
    throw new Error(
      `TANDRI_BACKEND_PORT: expected a fixed port number, got ${JSON.stringify(port)}`,
    );
  }
  const secret = loadOrCreateSecret(path.join(dir, "secret.json"));
  let backend: LocalBackend;
  try {
    backend = await LocalBackend.start({
      secret: secret.secret,
      keyIssuedAt: secret.issuedAt,
      dataDir: path.join(dir, "pgdata"),
      log: () => {},
    });
  } catch (e) {
    throw new Error(
      `the local backend's data in ${dir} did not open: ${e instanceof Error ? e.message : String(e)}`,
      { cause: e },
    );
  }
  try {
    const done = await seedCatalogue(backend, path.join(dir, "public"), `http://127.0.0.1:${port}`);
    for (const line of done) console.log(`[media-fixtures] ${line}`);
    console.log(`[media-fixtures] files in ${path.join(dir, "public", CATALOGUE_BUCKET)}`);
  } finally {
    await backend.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((e: unknown) => {
    console.error(`[media-fixtures] ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
