/** One message of the "feedbacks" table as read back. */
export class FeedbackItem {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly content: string,
    /** 0 pending, 1 processing, 2 resolved, 3 closed. */
    readonly status: number,
    readonly adminReply: string | null,
    readonly repliedAt: string | null,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  /** A row of any other shape raises, so a read never shows half-understood rows. */
  static fromMap(row: Record<string, unknown>): FeedbackItem {
    const text = (key: string): string => {
      const v = row[key];
      if (typeof v !== "string") throw new TypeError(`feedback "${key}" must be text`);
      return v;
    };
    const optionalText = (key: string): string | null => {
      const v = row[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== "string") throw new TypeError(`feedback "${key}" must be text`);
      return v;
    };
    const time = (key: string, v: string | null): string | null => {
      if (v === null) return null;
      if (!ISO_TIME.test(v) || Number.isNaN(Date.parse(v)))
        throw new TypeError(`feedback "${key}" is no ISO-8601 time: ${v}`);
      return v;
    };
    const createdAt = time("created_at", text("created_at"))!;
    const status = row.status;
    if (status !== undefined && status !== null && !Number.isInteger(status))
      throw new TypeError(`feedback "status" must be an integer`);
    const id = row.id;
    // The backend's ids are uuids; a numbered id is taken as its text.
    const idText = typeof id === "number" && Number.isInteger(id) ? String(id) : text("id");
    return new FeedbackItem(
      idText,
      text("user_id"),
      text("content"),
      typeof status === "number" ? status : 0,
      optionalText("admin_reply"),
      time("replied_at", optionalText("replied_at")),
      createdAt,
      // A row never changed since it was made may come without its change time.
      row.updated_at === undefined ? createdAt : time("updated_at", text("updated_at"))!,
    );
  }
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * "2024-06-01 09:05": the parts as written in the text, without moving to local time; a time
 * with a zone offset is shown in UTC.
 */
export function formatFeedbackTime(value: string): string {
  const m = ISO_TIME.exec(value);
  if (!m) return value;
  const zone = m[7];
  if (zone === undefined || zone === "Z") {
    return `${m[1]}-${m[2]}-${m[3]} ${m[4] ?? "00"}:${m[5] ?? "00"}`;
  }
  const d = new Date(Date.parse(value));
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(d.getUTCFullYear()).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-` +
    `${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  );
}
