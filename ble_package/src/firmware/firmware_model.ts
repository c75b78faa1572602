/** One entry of the backend's firmware catalogue. */
export class FirmwareModel {
  constructor(
    /** Identifies the firmware; remembered as the box's version after an update from it. */
    readonly name: string,
    /** The fragment of a Bluetooth name that the entry serves. */
    readonly scanName: string,
    readonly url: string,
  ) {}

  static fromJson(row: Readonly<Record<string, unknown>>): FirmwareModel {
    const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));
    return new FirmwareModel(text(row["name"]), text(row["scan_name"]), text(row["url"]));
  }

  toJson(): Record<string, string> {
    return { name: this.name, scan_name: this.scanName, url: this.url };
  }
}

/** The first entry, in catalogue order (newest first), whose scan name occurs in `name`. */
export function matchCatalogue(list: readonly FirmwareModel[], name: string): FirmwareModel | null {
  return list.find((f) => f.scanName !== "" && name.includes(f.scanName)) ?? null;
}
