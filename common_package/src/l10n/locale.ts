/** A locale: language code with optional script and country. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
    readonly scriptCode: string | null = null,
  ) {}

  /** Reads a BCP 47 tag such as "zh-Hant-TW" or "en_AU". */
  static parse(tag: string): Locale {
    // Underscore and hyphen separate alike, and empty pieces are dropped, so "en__AU" reads as
    // "en" and "AU".
    const parts = tag
      .trim()
      .split(/[-_]/)
      .filter((part) => part.length > 0);
    // A blank tag leaves no pieces, so the language becomes "und", BCP 47's code for undetermined.
    const language = (parts.shift() ?? "und").toLowerCase();
    let script: string | null = null;
    let country: string | null = null;
    for (const part of parts) {
      // A script counts only ahead of the country: "zh-hant-tw" gives "Hant", then "TW". Pieces
      // that fit neither pattern are skipped without an error.
      if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language, country, script);
  }

  equals(other: Locale): boolean {
    // Case matters here: parse normalises it, but the constructor stores its arguments as given.
    return (
      this.languageCode === other.languageCode &&
      this.countryCode === other.countryCode &&
      this.scriptCode === other.scriptCode
    );
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== null)
      .join("_");
  }

  /** The tag form ("zh-Hant-TW"). */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== null)
      .join("-");
  }
}
