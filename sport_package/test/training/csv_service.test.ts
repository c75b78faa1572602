/*
 * Checks how CsvService turns the programme and section tables into objects, first with small
 * fixtures and then with the real assets. The service reads through a replaceable static loader:
 * serve installs one backed by strings, and the hook after each test puts the real one back, which
 * the last group depends on. Bad rows are reported through Logger, so every test starts with a
 * fresh memory sink and can compare the exact diagnostics. A table that cannot be loaded is
 * treated differently from a bad row and rejects the call.
 */
import { Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { CsvService, type AssetLoader } from "@tandrisport/sport";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

/**
 * Captured while the module loads, before any test can call serve; captured later, it might hold a
 * fixture loader.
 */
const realLoader = CsvService.loader;
let log: MemoryLogSink;

beforeEach(() => {
  log = new MemoryLogSink();
  Logger.sink = log;
});

afterEach(() => {
  CsvService.loader = realLoader;
});

/** Serves fixture tables by file name and records what was asked for. */
function serve(files: Record<string, string>): string[] {
  const asked: string[] = [];
  const loader: AssetLoader = async (path) => {
    // Recorded before the lookup, so a request for a missing file is listed too.
    asked.push(path);
    const text = files[path.slice(CsvService.assetDir.length)];
    // Compared with undefined so that an empty string still counts as an existing, empty file.
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  };
  CsvService.loader = loader;
  return asked;
}

/**
 * The rows are joined with CRLF while the section rows below use LF, so both line endings are
 * covered. P3 leaves its calories empty and is still a valid row.
 */
const PROGRAMS = [
  "id,code,group,name,level,duration,calories,description",
  "# a comment row",
  'P1,a,Hills,"Climb, then rest",Easy,30 min,200,"He said ""go"""',
  "p2,b,Hills,Lower case,Easy,30 min,200,skipped",
  "P3,c,Intervals,Sprint,Hard,20 min,,Fast",
  "P4,d,Hills,Roll,Easy,25 min,150,Up and down",
  "P5,e,42,Numeric group,Easy,25 min,150,bad",
  "P6,f,Hills,Short row",
].join("\r\n");

const SECTIONS = [
  "program_id,step,speed,incline,info",
  "P1,1,6,2,walk",
  "P1,2,6.5,2,half speed",
  "P3,1,10,0,fast",
  "P1,3,8,x,no incline",
  "P1,4,5",
  "7,1,4,1,12",
  "P3,2,5,0,",
].join("\n");

describe("programme tables", () => {
  // Only the exact code zh selects the cn tables. A regional form such as zh_CN falls back to en,
  // like any unknown language.
  it.each([
    ["zh", "cn"],
    ["en", "en"],
    ["zh_CN", "en"],
    ["fr", "en"],
  ])("language %s reads the _%s tables", async (code, suffix) => {
    const asked = serve({
      [`sport_program_${suffix}.csv`]: PROGRAMS,
      [`program_sections_${suffix}.csv`]: SECTIONS,
    });
    await CsvService.loadSportPrograms(code);
    await CsvService.loadProgramSections(code);
    expect(asked).toEqual([
      `packages/sport_package/assets/csv/sport_program_${suffix}.csv`,
      `packages/sport_package/assets/csv/program_sections_${suffix}.csv`,
    ]);
  });

  it("reads P rows, skips the others and a bad row alone with a diagnostic", async () => {
    serve({ "sport_program_en.csv": PROGRAMS });
    const programs = await CsvService.loadSportPrograms("en");
    expect(programs.map((p) => [p.id, p.group, p.name, p.duration, p.description])).toEqual([
      ["P1", "Hills", "Climb, then rest", "30 min", 'He said "go"'],
      ["P3", "Intervals", "Sprint", "20 min", "Fast"],
      ["P4", "Hills", "Roll", "25 min", "Up and down"],
    ]);
    expect(log.lines).toEqual([
      "Error parsing sport program line 6: column 2 is a number, not a text",
      "Error parsing sport program line 7: column 4 is missing",
    ]);
    // Grouping reads the table again, so the diagnostics are compared before this call. P4 joins
    // P1 in Hills although P3 lies between them, and groups keep the order in which they first
    // appear.
    const groups = await CsvService.getProgramsByGroup("en");
    expect([...groups].map(([g, list]) => [g, list.map((p) => p.id)])).toEqual([
      ["Hills", ["P1", "P4"]],
      ["Intervals", ["P3"]],
    ]);
  });

  it("groups sections by programme, whole numbers only, skipping short rows", async () => {
    serve({ "program_sections_en.csv": SECTIONS });
    const sections = await CsvService.loadProgramSections("en");
    const view = [...sections].map(([id, list]) => [
      id,
      list.map((s) => [s.speed, s.incline, s.info]),
    ]);
    // A speed of 6.5 is not cut to 6 but becomes 0, and the incline x becomes 0 as well, both
    // without a diagnostic. Ids need no leading P here, so 7 is kept, and its info stays the text
    // "12".
    expect(view).toEqual([
      [
        "P1",
        [
          [6, 2, "walk"],
          [0, 2, "half speed"],
          [8, 0, "no incline"],
        ],
      ],
      [
        "P3",
        [
          [10, 0, "fast"],
          [5, 0, undefined],
        ],
      ],
      ["7", [[4, 1, "12"]]],
    ]);
    // A programme without sections has no entry at all, not an empty list, so callers must expect
    // undefined from get.
    expect(sections.has("P4")).toBe(false);
    expect(log.lines).toEqual(["Error parsing program section line 5: expected 5 fields, found 3"]);
  });

  it("raises a missing table to the caller", async () => {
    serve({});
    await expect(CsvService.getProgramsByGroup("en")).rejects.toThrow("Unable to load asset");
    await expect(CsvService.loadProgramSections("zh")).rejects.toThrow("Unable to load asset");
  });
});

describe("the shipped tables", () => {
  it("hold the same programmes and steps in both languages", async () => {
    const [cn, en] = await Promise.all([
      CsvService.loadSportPrograms("zh"),
      CsvService.loadSportPrograms("en"),
    ]);
    const [cnSections, enSections] = await Promise.all([
      CsvService.loadProgramSections("zh"),
      CsvService.loadProgramSections("en"),
    ]);
    expect(log.lines).toEqual([]);
    expect(cn.length).toBeGreaterThanOrEqual(12);
    expect(cn.map((p) => p.id)).toEqual(en.map((p) => p.id));
    // Only the number before the space is compared, because the unit after it may differ between
    // languages.
    expect(cn.map((p) => p.duration.split(" ")[0])).toEqual(
      en.map((p) => p.duration.split(" ")[0]),
    );
    const groupsOf = async (code: string) =>
      [...(await CsvService.getProgramsByGroup(code)).values()].map((l) => l.map((p) => p.id));
    // Group names are dropped and the id lists compared in order, so both languages must divide
    // the programmes in the same way.
    expect(await groupsOf("zh")).toEqual(await groupsOf("en"));
    const steps = (map: Map<string, { speed: number; incline: number }[]>) =>
      [...map].map(([id, list]) => [id, list.map((s) => [s.speed, s.incline])]);
    expect(steps(cnSections)).toEqual(steps(enSections));
    for (const program of en) {
      const list = enSections.get(program.id)!;
      // The id is passed as the message so that a failure names the programme.
      expect(list.length, program.id).toBeGreaterThanOrEqual(5);
      for (const s of [...list, ...cnSections.get(program.id)!]) {
        // This also catches fractional speeds in the assets: they would load as 0 and fall below
        // 3.
        expect(s.speed).toBeGreaterThanOrEqual(3);
        expect(s.speed).toBeLessThanOrEqual(12);
        expect(s.incline).toBeGreaterThanOrEqual(0);
        expect(s.incline).toBeLessThanOrEqual(12);
        expect(s.info).toBeTruthy();
      }
    }
  });
});
