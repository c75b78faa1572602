/*
 * Checks how a Course is built from a row, and how CourseService gets its lists from the CSV file
 * in local storage or from a paged backend query. Both sources keep one rule: a row that cannot be
 * read is logged and dropped, while the others stay in order. LocalFiles.current and Logger.sink
 * are global, so beforeEach points them at fresh files and a cleared log. The backend query is
 * mocked here, so the tests look only at the filters sent and at what is made of the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { MemoryLocalFiles } from "@tandrisport/sport/testing";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  COURSE_COLUMNS,
  Logger,
  SupabaseService,
  type BackendRow,
} from "@tandrisport/common";
import { Course, CourseService, LocalFiles } from "@tandrisport/sport";

const log = new MemoryLogSink();
let files: MemoryLocalFiles;
const CSV = "/storage/courses/course.csv";

beforeEach(() => {
  Logger.sink = log;
  // The flag is global and outlives a test, so afterEach turns it off again.
  Logger.debugEnabled = true;
  log.clear();
  files = new MemoryLocalFiles();
  LocalFiles.current = files;
});
afterEach(() => {
  Logger.debugEnabled = false;
  // Puts back the spied clock, file reader and backend query, which would otherwise stay replaced
  // in the following tests.
  vi.restoreAllMocks();
});

/**
 * The two counts have no default and must be present, so tests of other fields get them from here.
 * The overrides come last and can replace them.
 */
const course = (over: Record<string, unknown> = {}) =>
  Course.fromJson({ participant_count: 0, user_count: 0, ...over });

describe("Course", () => {
  it("formats its duration as minutes:seconds", () => {
    // Minutes are not split into hours: 3725 s is 62 × 60 + 5 and gives 62:05, and 6000 s widens
    // the minutes to three digits.
    const cases: [number, string][] = [
      [0, "00:00"],
      [59, "00:59"],
      [3725, "62:05"],
      [6000, "100:00"],
    ];
    for (const [duration, text] of cases) {
      expect([duration, course({ duration }).formattedDuration]).toEqual([duration, text]);
    }
  });

  it("names its level in both languages, and in English without a text set", () => {
    const en = { localizations: new AppLocalizationsEn() };
    const zh = { localizations: new AppLocalizationsZh() };
    // Levels 0 and 6 lie just outside the named range of 1 to 5, and both fall to the text for
    // other.
    const cases: [number, string, string][] = [
      [0, "Other", "其他"],
      [1, "Beginner", "初级"],
      [2, "Intermediate", "中级"],
      [3, "Advanced", "高级"],
      [4, "Professional", "专业"],
      [5, "Extreme", "极限"],
      [6, "Other", "其他"],
    ];
    for (const [level, english, chinese] of cases) {
      const c = course({ level_type: level });
      expect([level, c.getLevelText(en), c.getLevelText(zh)]).toEqual([level, english, chinese]);
    }
    expect(course({ level_type: 2 }).getLevelText(null)).toBe("Intermediate");
  });

  it("reads integers from numbers or decimal text, else takes the defaults", () => {
    // Whole decimal text such as "17" or "-1" is taken. The "x", the fraction 2.5 and " 60" with
    // its leading space are not, and those fields become 0 without failing the row.
    const c = course({
      id: "17",
      coach_id: 4,
      studio_id: "x",
      device_type: 2.5,
      duration: " 60",
      level_type: "-1",
      participant_count: "12",
      user_count: 30,
    });
    expect([c.id, c.coachId, c.studioId, c.deviceType, c.duration, c.levelType]).toEqual([
      17, 4, 0, 0, 0, -1,
    ]);
    // Absent texts become empty strings, but an absent image stays null.
    expect([c.participantCount, c.userCount, c.coachName, c.title, c.image]).toEqual([
      12,
      30,
      "",
      "",
      null,
    ]);
  });

  it("raises on missing or unreadable counts and on non-text texts", () => {
    // Unlike the other integers, a missing, blank, non-numeric or fractional count fails the whole
    // row. The last two rows have good counts, so there it is the number in a text field that must
    // throw.
    const bad: Record<string, unknown>[] = [
      { participant_count: 1 },
      { user_count: 1 },
      { participant_count: 1, user_count: "" },
      { participant_count: 1, user_count: "n/a" },
      { participant_count: 1, user_count: 1.5 },
      { participant_count: 1, user_count: 1, title: 5 },
      { participant_count: 1, user_count: 1, calorie: 300 },
    ];
    // The row's JSON is the assertion message, so a failure tells which row was wrongly accepted.
    for (const row of bad) expect(() => Course.fromJson(row), JSON.stringify(row)).toThrow();
  });

  it("reads date-times with a zone as that instant, without one as local time", () => {
    // A date that cannot be read takes the clock's time, so the clock is fixed; the toBe on
    // addTime then expects this very Date object.
    const now = new Date(2024, 4, 17, 8, 0, 0);
    vi.spyOn(Course.clock, "now").mockReturnValue(now);
    const c = course({
      start_time: "2024-05-01T10:00:00Z",
      end_time: "2024-05-01T10:30:00",
      add_time: "yesterday",
    });
    expect(c.startTime.toISOString()).toBe("2024-05-01T10:00:00.000Z");
    // The expected value is built from local parts as well, so the test holds in whatever time
    // zone it runs.
    expect(c.endTime.getTime()).toBe(new Date(2024, 4, 1, 10, 30).getTime());
    expect(c.addTime).toBe(now);
  });

  it("writes the 32 columns in the query's order, and reads its own map back", () => {
    const c = course({ id: 3, title: "Hill", start_time: "2024-05-01T10:00:00Z", credit: "a" });
    const json = c.toJson();
    // Object.keys follows insertion order, so this compares the order of the columns as well as
    // their names.
    expect(Object.keys(json)).toEqual([...COURSE_COLUMNS]);
    expect(json).toMatchObject({
      id: 3,
      title: "Hill",
      credit: "a",
      start_time: "2024-05-01T10:00:00.000Z",
    });
    expect(Course.fromJson(json).toJson()).toEqual(json);
  });
});

function csv(...lines: string[]): string {
  // The last line gets a line feed too; the case without a final line end writes its text out by
  // hand.
  return lines.join("\n") + "\n";
}

const HEADER = "id,title,user_count,participant_count,qiniu_playback_url,image,is_delete";

describe("CourseService.loadLocalCourses", () => {
  beforeEach(() => {
    // The CSV rows below have no date columns, so a running clock could make two loads of the same
    // text differ when they are compared through toJson.
    vi.spyOn(Course.clock, "now").mockReturnValue(new Date(2024, 4, 17, 8, 0, 0));
  });
  const load = async (text: string) => {
    // Writing replaces the one course file, so a test can load several texts in turn.
    files.write(CSV, text);
    return CourseService.loadLocalCourses();
  };

  it("reads the course file's rows in order, skipping rows it cannot read", async () => {
    expect(await load(csv(HEADER))).toEqual([]);
    expect((await load(csv(HEADER, "1,Hill,5,2,,,0"))).map((c) => c.title)).toEqual(["Hill"]);
    // Rows 2 and 3 have no readable user_count and are skipped, while the blank line is passed
    // over silently, hence two error lines and not three. In row 4 the comma inside the quotes
    // does not split the field, a doubled quote stands for one, and the outer spaces are trimmed.
    const text = csv(
      HEADER,
      "1,One,5,2,,,0",
      "2,NoCount,,2,,,0",
      "3,Unknown,n/a,2,,,0",
      "",
      '4," Quoted, with ""marks"" ",7,1,,,0',
    );
    const courses = await load(text);
    expect(courses.map((c) => [c.id, c.title, c.userCount])).toEqual([
      [1, "One", 5],
      [4, 'Quoted, with "marks"', 7],
    ]);
    // Counted before the reload with carriage returns, which meets the same two bad rows again.
    expect(log.lines.filter((l) => l.startsWith("Error parsing course CSV row ")).length).toBe(2);
    expect(log.has("CSV headers count: 7, last: is_delete")).toBe(true);
    expect(log.has(`Loading local courses from: ${CSV}`)).toBe(true);
    // Carriage returns before the line feeds read the same.
    expect((await load(text.replace(/\n/g, "\r\n"))).map((c) => c.toJson())).toEqual(
      courses.map((c) => c.toJson()),
    );
  });

  // Each text has a good row after the odd part, so a reader that let a stray quote or line end
  // swallow the next line would lose it. Quotes count as quoting only when they enclose the whole
  // field: "Two lines" loses its quotes and keeps its line feed, while the half-quoted "Best"
  // keeps its marks as plain text.
  it.each([
    [
      "a field opening with a quoted word",
      `${HEADER}\n1,"Best" run,5,2,,,0\n2,Hill,5,2,,,0\n`,
      [
        [1, '"Best" run'],
        [2, "Hill"],
      ],
    ],
    [
      "a quote that never closes",
      `${HEADER}\n1,"Best run,5,2,,,0\n2,Hill,5,2,,,0\n`,
      [
        [1, '"Best run'],
        [2, "Hill"],
      ],
    ],
    [
      "a quote inside a plain field",
      `${HEADER}\n1,Best "run",5,2,,,0\n2,Hill,5,2,,,0\n`,
      [
        [1, 'Best "run"'],
        [2, "Hill"],
      ],
    ],
    [
      "a CR LF header over LF rows",
      `${HEADER}\r\n1,One,5,2,,,0\n2,Two,5,2,,,0\n`,
      [
        [1, "One"],
        [2, "Two"],
      ],
    ],
    [
      "lone CRs and no final line end",
      `${HEADER}\r1,One,5,2,,,0\r2,Two,5,2,,,0`,
      [
        [1, "One"],
        [2, "Two"],
      ],
    ],
    [
      "a quoted field across a line end",
      `${HEADER}\n1,"Two\nlines",5,2,,,0\n2,Hill,5,2,,,0\n`,
      [
        [1, "Two\nlines"],
        [2, "Hill"],
      ],
    ],
  ])("keeps every row with %s", async (_what, text, want) => {
    expect((await load(text)).map((c) => [c.id, c.title])).toEqual(want);
  });

  it("fills only the leading columns of a short row; the others take their defaults", async () => {
    // The header has four columns and the row two values. These happen to be the required counts,
    // 9 and 3, so the row is still readable.
    const [c] = await load(csv("user_count,participant_count,title,level_type", "9,3"));
    expect([c?.userCount, c?.participantCount, c?.title, c?.levelType]).toEqual([9, 3, "", 0]);
  });

  it("gives nothing when the header lacks a required count", async () => {
    // Without a user_count column no row can have that count, so the load ends in an empty list
    // and does not throw.
    expect(await load(csv("id,title,participant_count", "1,Hill,3"))).toEqual([]);
  });

  it("makes relative paths absolute in the course folder; others stay as they are", async () => {
    // Parent steps are joined but not resolved, so ../x.mp4 keeps its dots. An empty address stays
    // empty; joined to the folder, it would look like a real path.
    const rows = [
      ["video/a.mp4", "/storage/courses/video/a.mp4"],
      ["../x.mp4", "/storage/courses/../x.mp4"],
      ["/data/b.mp4", "/data/b.mp4"],
      ["https://cdn.example/c.mp4", "https://cdn.example/c.mp4"],
      ["http://cdn.example/d.mp4", "http://cdn.example/d.mp4"],
      ["", ""],
    ];
    // The index serves as course id and as picture name, which ties course 0 to pic/0.jpg below.
    const courses = await load(
      csv(HEADER, ...rows.map(([v], i) => `${i},t,1,1,${v},pic/${i}.jpg,0`)),
    );
    expect(courses.map((c) => c.qiniuPlaybackUrl)).toEqual(rows.map(([, want]) => want));
    expect(courses[0]?.image).toBe("/storage/courses/pic/0.jpg");
  });

  it("leaves deleted courses out", async () => {
    // The third row leaves is_delete blank, which counts as not deleted.
    const courses = await load(csv(HEADER, "1,Live,1,1,,,0", "2,Gone,1,1,,,1", "3,Blank,1,1,,,"));
    expect(courses.map((c) => c.title)).toEqual(["Live", "Blank"]);
  });

  it("asks for storage access first and reads only when it is not refused", async () => {
    files.write(CSV, csv(HEADER, "1,Hill,5,2,,,0"));
    // Each case gives the permission found, whether a request would grant it, and the number of
    // courses expected. Only a plain "denied" leads to a request. "permanentlyDenied" goes on to
    // the read without asking, and the read succeeds here.
    const cases: [typeof files.permission, boolean, number][] = [
      ["denied", false, 0],
      ["denied", true, 1],
      ["permanentlyDenied", false, 1],
      ["granted", false, 1],
    ];
    for (const [permission, grant, count] of cases) {
      files.permission = permission;
      files.grantOnRequest = grant;
      // The cases share one files object, so the request counter starts again for each.
      files.requests = 0;
      const courses = await CourseService.loadLocalCourses();
      expect([permission, grant, courses.length]).toEqual([permission, grant, count]);
      expect(files.requests).toBe(permission === "denied" ? 1 : 0);
    }
  });

  it("gives an empty list without storage, without the file, or when reading fails", async () => {
    LocalFiles.current = new MemoryLocalFiles(null);
    expect(await CourseService.loadLocalCourses()).toEqual([]);
    LocalFiles.current = files;
    expect(await CourseService.loadLocalCourses()).toEqual([]);
    // The file has to exist for this last step; otherwise the missing file would already explain
    // the empty list and the failing read would go untested.
    files.write(CSV, csv(HEADER, "1,Hill,5,2,,,0"));
    vi.spyOn(files, "readText").mockRejectedValue(new Error("disk gone"));
    expect(await CourseService.loadLocalCourses()).toEqual([]);
    expect(log.has("Failed to load local courses: disk gone")).toBe(true);
  });
});

describe("CourseService.getCoursesWithPagination", () => {
  const row = (id: number, over: BackendRow = {}): BackendRow => ({
    id,
    participant_count: 1,
    user_count: 2,
    is_delete: 0,
    ...over,
  });

  it("asks for live courses of the device type, and of the level only when one is given", async () => {
    const query = vi.spyOn(SupabaseService, "queryDataWithPagination").mockResolvedValue([]);
    // Each case gives device type, level, page and the filters expected. The is_delete filter is
    // there in all three, and a null device type or level leaves its filter out instead of
    // searching for null.
    const cases: [number | null, number | null, number, [string, unknown][]][] = [
      [
        3,
        null,
        1,
        [
          ["is_delete", 0],
          ["device_type", 3],
        ],
      ],
      [
        1,
        2,
        2,
        [
          ["is_delete", 0],
          ["device_type", 1],
          ["level_type", 2],
        ],
      ],
      [
        null,
        4,
        1,
        [
          ["is_delete", 0],
          ["level_type", 4],
        ],
      ],
    ];
    for (const [device, level, page, filters] of cases) {
      // Forgets the recorded calls but keeps the mocked result, so calls[0] below belongs to this
      // case.
      query.mockClear();
      await CourseService.getCoursesWithPagination(device, level, page);
      const [sent, sentPage] = query.mock.calls[0]!;
      // Spreading the Map into pairs makes the order of the filters part of the comparison.
      expect([[...(sent as Map<string, unknown>)], sentPage]).toEqual([filters, page]);
    }
  });

  it("keeps the readable rows in order and logs the others", async () => {
    // Row 2 lacks a required count and row 3 has a number as its title; neither may cost the list
    // rows 1 and 4.
    vi.spyOn(SupabaseService, "queryDataWithPagination").mockResolvedValue([
      row(1),
      row(2, { user_count: null }),
      row(3, { title: 7 }),
      row(4),
    ]);
    const courses = await CourseService.getCoursesWithPagination(3, null, 1);
    expect(courses.map((c) => c.id)).toEqual([1, 4]);
    expect(log.lines.filter((l) => l.startsWith("Failed to read course row ")).length).toBe(2);
  });
});
