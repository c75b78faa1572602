/** Combines numbers and texts into one 32-bit hash (order matters). */
export function hashValues(values: readonly (number | string | boolean)[]): number {
  let h = 17;
  for (const v of values) {
    let part: number;
    if (typeof v === "number") {
      part = Number.isInteger(v) ? v | 0 : hashText(String(v));
    } else if (typeof v === "boolean") {
      part = v ? 1231 : 1237;
    } else {
      part = hashText(v);
    }
    h = (Math.imul(h, 31) + part) | 0;
  }
  return h;
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A record that compares and hashes by its field values, in order. */
export abstract class ValueRecord {
  protected abstract get _fields(): readonly (number | string | boolean)[];

  /** Equal to a record of the same class with the same field values. */
  equals(other: unknown): boolean {
    if (!(other instanceof this.constructor)) return false;
    const a = this._fields;
    const b = (other as ValueRecord)._fields;
    return a.every((v, i) => v === b[i]);
  }

  get hashCode(): number {
    return hashValues(this._fields);
  }
}
