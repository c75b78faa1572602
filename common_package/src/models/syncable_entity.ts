import { BoxObject } from "../storage/box_object.ts";

export type SyncRow = Record<string, unknown>;

/**
 * What a synchronised entity carries: identity, owner, update and soft-deletion times and its
 * sync state, and its backend row. It is a stored box object, so it can write or remove itself.
 */
export abstract class SyncableEntity extends BoxObject {
  /** Made on the tablet as epoch milliseconds; replaced by the backend's row id after upload. */
  abstract id: string;
  /** None for a guest's entity. */
  abstract userId: string | null;
  /** The only value compared between the tablet and the backend. */
  abstract updatedAt: Date;
  abstract deletedAt: Date | null;
  abstract isSynced: boolean;
  abstract syncedAt: Date | null;
  /**
   * Microseconds of `updatedAt` below its millisecond (0..999). Backend times may carry them
   * and a `Date` cannot; keeping them lets equal times compare equal.
   */
  updatedAtMicros = 0;

  /** The entity as a backend row, with "user_id", "updated_at" and, where the kind has it, "id". */
  abstract toJson(): SyncRow;
}

/** The sub-millisecond microseconds of an ISO-8601 time text (digits 4 to 6 of its fraction). */
export function subMillisecondMicros(text: unknown): number {
  if (typeof text !== "string") return 0;
  const m = /T\d{2}:\d{2}:\d{2}[.,](\d+)/.exec(text);
  if (!m) return 0;
  return Number(((m[1] as string) + "000000").slice(3, 6));
}

/** Orders two update times to the microsecond: negative when `a` is earlier. */
export function compareUpdateTimes(
  a: { updatedAt: Date; updatedAtMicros: number },
  b: { updatedAt: Date; updatedAtMicros: number },
): number {
  const d = a.updatedAt.getTime() - b.updatedAt.getTime();
  return d !== 0 ? d : a.updatedAtMicros - b.updatedAtMicros;
}
