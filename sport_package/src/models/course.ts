import {
  AppLocalizations,
  AppLocalizationsEn,
  parseIsoDateTime,
  systemClock,
  type Clock,
} from "@tandrisport/common";
import { formatMinutesSeconds } from "../utils/minutes_seconds.ts";

type ColumnKind = "int" | "requiredInt" | "date" | "text" | "textOrNone";

/** The course columns with their kinds, in the order of the backend query and of `toJson`. */
const COLUMNS = [
  ["id", "int"],
  ["coach_id", "int"],
  ["coach_name", "text"],
  ["studio_id", "int"],
  ["device_type", "int"],
  ["start_time", "date"],
  ["end_time", "date"],
  ["duration", "int"],
  ["qiniu_playback_url", "textOrNone"],
  ["participant_count", "requiredInt"],
  ["user_count", "requiredInt"],
  ["state", "int"],
  ["add_time", "date"],
  ["title", "text"],
  ["description", "textOrNone"],
  ["target_user", "textOrNone"],
  ["is_delete", "int"],
  ["time_type", "int"],
  ["level_type", "int"],
  ["episode_type", "int"],
  ["equipment_needed", "textOrNone"],
  ["credit", "textOrNone"],
  ["biggest_pace", "textOrNone"],
  ["frequency", "textOrNone"],
  ["nowel", "textOrNone"],
  ["video_distributing", "textOrNone"],
  ["video_distributing_types", "textOrNone"],
  ["is_import", "textOrNone"],
  ["episode_type_id", "textOrNone"],
  ["episode_type_week_id", "textOrNone"],
  ["calorie", "textOrNone"],
  ["image", "textOrNone"],
] as const satisfies readonly (readonly [string, ColumnKind])[];

export const COURSE_COLUMN_NAMES: readonly string[] = COLUMNS.map(([name]) => name);

const INTEGER_TEXT = /^[+-]?\d+$/;

function camel(column: string): string {
  return column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

function readInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && INTEGER_TEXT.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function readDate(value: unknown, clock: Clock): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === "string") {
    const d = parseIsoDateTime(value);
    if (d) return d;
  }
  return clock.now();
}

/**
 * A coached workout video: one row of the backend table "course" or of the course file, each
 * field named after its column in lowerCamelCase.
 */
export class Course {
  /** Where absent date-times take the current time from. */
  static clock: Clock = systemClock;

  declare readonly id: number;
  declare readonly coachId: number;
  declare readonly coachName: string;
  declare readonly studioId: number;
  /** The machine by its device code: 0 rowing, 1 bike, 2 elliptical, 3 treadmill. */
  declare readonly deviceType: number;
  declare readonly startTime: Date;
  declare readonly endTime: Date;
  /** Seconds. */
  declare readonly duration: number;
  /** The video: a network address or a file path. */
  declare readonly qiniuPlaybackUrl: string | null;
  declare readonly participantCount: number;
  /** How many trained with the course; the course screens show this one. */
  declare readonly userCount: number;
  declare readonly state: number;
  declare readonly addTime: Date;
  declare readonly title: string;
  declare readonly description: string | null;
  declare readonly targetUser: string | null;
  /** 0 for a live course. */
  declare readonly isDelete: number;
  declare readonly timeType: number;
  /** 1 to 5, see `getLevelText`. */
  declare readonly levelType: number;
  declare readonly episodeType: number;
  declare readonly equipmentNeeded: string | null;
  declare readonly credit: string | null;
  declare readonly biggestPace: string | null;
  declare readonly frequency: string | null;
  declare readonly nowel: string | null;
  declare readonly videoDistributing: string | null;
  declare readonly videoDistributingTypes: string | null;
  declare readonly isImport: string | null;
  declare readonly episodeTypeId: string | null;
  declare readonly episodeTypeWeekId: string | null;
  declare readonly calorie: string | null;
  /** The cover picture: a network address or a file path. */
  declare readonly image: string | null;

  private constructor(fields: Record<string, unknown>) {
    Object.assign(this, fields);
  }

  /**
   * Reads a row of column name to value. Raises when "participant_count" or "user_count" is
   * missing or no integer, or when a text column holds something other than text.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): Course {
    const fields: Record<string, unknown> = {};
    for (const [column, kind] of COLUMNS) {
      const value = map[column];
      let field: unknown;
      switch (kind) {
        case "int":
          field = readInt(value) ?? 0;
          break;
        case "requiredInt":
          field = readInt(value);
          if (field === null) {
            throw new Error(`"${column}" is not an integer: ${JSON.stringify(value) ?? "absent"}`);
          }
          break;
        case "date":
          field = readDate(value, Course.clock);
          break;
        case "text":
        case "textOrNone":
          if (value !== undefined && value !== null && typeof value !== "string") {
            throw new Error(`"${column}" is not a text: ${JSON.stringify(value)}`);
          }
          field = value ?? (kind === "text" ? "" : null);
          break;
      }
      fields[camel(column)] = field;
    }
    return new Course(fields);
  }

  /** The 32 columns in their order: date-times as ISO-8601 text, the rest as they are. */
  toJson(): Record<string, number | string | null> {
    const out: Record<string, number | string | null> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const [column, kind] of COLUMNS) {
      const value = self[camel(column)];
      out[column] =
        kind === "date" ? (value as Date).toISOString() : (value as number | string | null);
    }
    return out;
  }

  /** The length as minutes:seconds, minutes zero-padded to two digits or more ("62:05"). */
  get formattedDuration(): string {
    return formatMinutesSeconds(this.duration);
  }

  /** The level's name in the context's language; English when the context has no text set. */
  getLevelText(context: { readonly localizations?: AppLocalizations | null } | null): string {
    const l = AppLocalizations.of(context) ?? new AppLocalizationsEn();
    switch (this.levelType) {
      case 1:
        return l.courseLevelBeginner;
      case 2:
        return l.intermediate;
      case 3:
        return l.advanced;
      case 4:
        return l.professional;
      case 5:
        return l.extreme;
      default:
        return l.other;
    }
  }
}
