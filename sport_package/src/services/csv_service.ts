/// <reference types="vite/client" />
import { errorText, Logger } from "@tandrisport/common";
import Papa from "papaparse";
import { ProgramSection, SportProgram } from "../models/sport_program.ts";

/** Reads one packaged asset whole, by its asset path. */
export type AssetLoader = (path: string) => Promise<string>;

type Field = string | number;

/**
 * At least one digit is required, so an empty field stays text, although Number("") would give 0.
 * "5.", ".5" and "-1e3" match; "1,000" does not.
 */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A field that reads as a number becomes that number, like the table reader of the assets. */
function convertField(raw: string): Field {
  // Trimming decides only whether the field is a number: " 12 " becomes 12, while " a " keeps its
  // spaces.
  const text = raw.trim();
  return NUMBER_TEXT.test(text) ? Number(text) : raw;
}

/**
 * A numeric field comes back in JavaScript's own spelling, so "007" read as a number ends as "7".
 */
function fieldText(field: Field): string {
  return typeof field === "number" ? String(field) : field;
}

/** Whole numbers only: "5.5", "6.0" and words give 0. */
function readWholeNumber(raw: string): number {
  const text = raw.trim();
  return INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Every field stays a string here, so each caller chooses its own conversion. Wholly empty lines
 * are dropped, so row indexes, also those in the log, can run behind the file's line numbers.
 */
function parseRows(text: string): string[][] {
  // The line end is detected: CRLF and LF both read, whatever a checkout did to them.
  const result = Papa.parse<string[]>(text, { skipEmptyLines: true, dynamicTyping: false });
  return result.data;
}

/**
 * An empty field passes as text; a missing one or a numeral such as "12" throws, which makes the
 * caller drop the row.
 */
function requireText(row: string[], column: number): string {
  if (column >= row.length) throw new Error(`column ${column} is missing`);
  const field = convertField(row[column]!);
  if (typeof field !== "string") throw new Error(`column ${column} is a number, not a text`);
  return field;
}

// Vite folds this into the bundle (and into the test runner's module graph).
function bundledAssets(): Record<string, () => Promise<string>> {
  return import.meta.glob<string>("../../assets/csv/*.csv", { query: "?raw", import: "default" });
}

const defaultLoader: AssetLoader = async (path) => {
  let assets: Record<string, () => Promise<string>>;
  try {
    assets = bundledAssets();
  } catch {
    throw new Error(`Unable to load asset: ${path}`);
  }
  // The bundle's keys are relative to this module, so only the file name is carried over; the
  // folder of the requested path is checked separately against `assetDir`.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const load = assets[`../../assets/csv/${name}`];
  if (!path.startsWith(CsvService.assetDir) || !load) {
    throw new Error(`Unable to load asset: ${path}`);
  }
  return load();
};

/** The built-in programme tables, read anew on every call. */
export class CsvService {
  static readonly assetDir = "packages/sport_package/assets/csv/";
  static loader: AssetLoader = defaultLoader;

  /**
   * Only the exact code "zh" selects the "cn" table; any other code, "zh-CN" included, reads the
   * "en" one.
   */
  private static tablePath(table: "sport_program" | "program_sections", languageCode: string) {
    return `${CsvService.assetDir}${table}_${languageCode === "zh" ? "cn" : "en"}.csv`;
  }

  /**
   * A failing loader rejects the whole call, since only row errors are caught.
   */
  static async loadSportPrograms(languageCode: string): Promise<SportProgram[]> {
    const rows = parseRows(
      await CsvService.loader(CsvService.tablePath("sport_program", languageCode)),
    );
    const programs: SportProgram[] = [];
    for (let i = 1; i < rows.length; i++) {
      const row = rows[i]!;
      // Rows whose first field does not begin with a capital "P" are passed over without a log
      // entry.
      if (row.length === 0 || !row[0]!.startsWith("P")) continue;
      try {
        // Columns 1 and 4 are not stored, yet a row is refused when either is missing or numeric.
        for (const column of [1, 4]) requireText(row, column);
        programs.push(
          new SportProgram(
            row[0]!,
            requireText(row, 2),
            requireText(row, 3),
            requireText(row, 5),
            requireText(row, 7),
          ),
        );
      } catch (error) {
        // One bad row costs only that programme.
        Logger.print(`Error parsing sport program line ${i}: ${errorText(error)}`);
      }
    }
    return programs;
  }

  /**
   * Groups keep the order of their first programme, and programmes their file order.
   */
  static async getProgramsByGroup(languageCode: string): Promise<Map<string, SportProgram[]>> {
    const groups = new Map<string, SportProgram[]>();
    for (const program of await CsvService.loadSportPrograms(languageCode)) {
      const list = groups.get(program.group);
      if (list) list.push(program);
      else groups.set(program.group, [program]);
    }
    return groups;
  }

  static async loadProgramSections(languageCode: string): Promise<Map<string, ProgramSection[]>> {
    const path = CsvService.tablePath("program_sections", languageCode);
    const rows = parseRows(await CsvService.loader(path));
    const sections = new Map<string, ProgramSection[]>();
    for (let i = 1; i < rows.length; i++) {
      const row = rows[i]!;
      if (row.length === 0) continue;
      try {
        // Column 4 is the last one read, so a shorter row is refused as a whole; extra fields are
        // ignored.
        if (row.length < 5) throw new Error(`expected 5 fields, found ${row.length}`);
        // An id like "P1" is no numeral and stays as written, so it equals the id of the programme
        // table.
        const programId = fieldText(convertField(row[0]!));
        const info = fieldText(convertField(row[4]!));
        const section = new ProgramSection(
          programId,
          readWholeNumber(row[2]!),
          readWholeNumber(row[3]!),
          info === "" ? undefined : info,
        );
        // Sections of one programme keep their file order, even when its rows are not adjacent.
        const list = sections.get(programId);
        if (list) list.push(section);
        else sections.set(programId, [section]);
      } catch (error) {
        Logger.print(`Error parsing program section line ${i}: ${errorText(error)}`);
      }
    }
    return sections;
  }
}
