import {
  dprint,
  errorText,
  Logger,
  SupabaseService,
  type BackendRow,
  type BackendValue,
} from "@tandrisport/common";
import { Course } from "../models/course.ts";
import { splitCsvRows } from "../utils/csv_rows.ts";
import { shuffleInPlace } from "../utils/shuffle.ts";
import { isNetworkAddress, LocalFiles } from "./local_files.ts";

/** The file columns that may hold a path relative to the course folder. */
const PATH_COLUMNS = ["qiniu_playback_url", "image"];

/**
 * The equality filters of a course query: only live courses, then the device type and the level
 * when given. Every course query goes through here, so no deleted course is ever listed.
 */
export function courseFilters(
  deviceType: number | null,
  levelType: number | null = null,
): Map<string, BackendValue> {
  const filters = new Map<string, BackendValue>([["is_delete", 0]]);
  if (deviceType !== null) filters.set("device_type", deviceType);
  if (levelType !== null) filters.set("level_type", levelType);
  return filters;
}

/** A relative path of the course file, made absolute inside the course folder as written. */
function absolutePath(value: string, folder: string): string {
  if (value === "" || value.startsWith("/") || isNetworkAddress(value)) return value;
  return `${folder}/${value}`;
}

/** Reads the course file's text into courses; a row that cannot be read is skipped alone. */
export function parseCourseFile(text: string, folder: string): Course[] {
  const rows = splitCsvRows(text);
  if (rows.length < 2) return [];
  const headers = rows[0]!.map((h) => String(h).trim());
  dprint(`CSV headers count: ${headers.length}, last: ${headers[headers.length - 1] ?? ""}`);
  const courses: Course[] = [];
  for (let i = 1; i < rows.length; i++) {
    const fields = rows[i]!;
    if (fields.length === 0) continue;
    const map: Record<string, string> = {};
    const n = Math.min(headers.length, fields.length);
    for (let c = 0; c < n; c++) map[headers[c]!] = String(fields[c]).trim();
    for (const column of PATH_COLUMNS) {
      const value = map[column];
      if (value !== undefined) map[column] = absolutePath(value, folder);
    }
    try {
      courses.push(Course.fromJson(map));
    } catch (e) {
      dprint(`Error parsing course CSV row ${i}: ${errorText(e)}`);
    }
  }
  return courses;
}

/** The course catalogue's loaders: the local course file and the backend's pages. */
export class CourseService {
  private constructor() {}

  /**
   * The live courses of "courses/course.csv" on the external storage, in file order; empty when
   * storage access is refused or the file is missing, unreadable or without a course row.
   */
  static async loadLocalCourses(): Promise<Course[]> {
    try {
      const files = LocalFiles.current;
      let permission = await files.storagePermissionStatus();
      if (permission === "denied") permission = await files.requestStoragePermission();
      // Refused for good: reading is still tried, the platform may allow it anyway.
      if (permission === "denied") return [];
      const dirs = await files.externalStorageDirectories();
      const storage = dirs[0];
      if (storage === undefined) return [];
      const folder = `${storage}/courses`;
      const file = `${folder}/course.csv`;
      dprint(`Loading local courses from: ${file}`);
      if (!(await LocalFiles.fileExists(file))) return [];
      const courses = parseCourseFile(await files.readText(file), folder);
      return courses.filter((c) => c.isDelete === 0);
    } catch (e) {
      dprint(`Failed to load local courses: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * One page (from 1, 20 courses a page) of the backend's live courses of a device type and,
   * when given, a level. A row that cannot be read is logged and left out; a failed query gives
   * an empty list.
   */
  static async getCoursesWithPagination(
    deviceType: number | null,
    levelType: number | null,
    page: number,
  ): Promise<Course[]> {
    return (await CourseService.getCoursePage(deviceType, levelType, page)).courses;
  }

  /**
   * One backend page with the number of rows it held: a row that cannot be read is left out of
   * `courses` but still counts, so a full page is known as full.
   */
  static async getCoursePage(
    deviceType: number | null,
    levelType: number | null,
    page: number,
  ): Promise<{ courses: Course[]; rowCount: number }> {
    try {
      const rows = await SupabaseService.queryDataWithPagination(
        courseFilters(deviceType, levelType),
        page,
      );
      return { courses: coursesOfRows(rows), rowCount: rows.length };
    } catch (e) {
      Logger.print(`Failed to load courses: ${errorText(e)}`);
      return { courses: [], rowCount: 0 };
    }
  }
}

/** Backend rows as courses; an unreadable row is logged and left out. */
export function coursesOfRows(rows: readonly BackendRow[]): Course[] {
  const courses: Course[] = [];
  for (const row of rows) {
    try {
      courses.push(Course.fromJson(row));
    } catch (e) {
      Logger.print(`Failed to read course row ${JSON.stringify(row.id) ?? ""}: ${errorText(e)}`);
    }
  }
  return courses;
}

/** The list in a random order (Fisher–Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  shuffleInPlace(out, random);
  return out;
}

/**
 * The courses of one machine for the home screen: the course file's when it holds any course
 * (no backend query then, even when none is for this machine), else up to `backendLimit` live
 * backend rows; shuffled.
 */
export async function loadDeviceCourses(
  deviceType: number,
  backendLimit: number,
  random: () => number = Math.random,
): Promise<Course[]> {
  const local = await CourseService.loadLocalCourses();
  let courses: Course[];
  if (local.length > 0) {
    courses = local.filter((c) => c.deviceType === deviceType);
    dprint("local filtered courses: " + courses.length);
  } else {
    const rows = await SupabaseService.queryData("course", {
      filters: courseFilters(deviceType),
      limit: backendLimit,
    });
    courses = coursesOfRows(rows);
  }
  dprint("allCourses: " + courses.length);
  return shuffled(courses, random);
}
