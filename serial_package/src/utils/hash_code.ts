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
