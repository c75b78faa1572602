const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, b) =>
  b.toString(16).padStart(2, "0"),
);

/** Bytes as two-digit lower-case hex joined by single spaces: [1, 0, 255] gives "01 00 ff". */
export function hexDescription(bytes: ArrayLike<number>): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) {
    if (i > 0) text += " ";
    text += HEX_PAIRS[bytes[i]! & 0xff];
  }
  return text;
}

/** Grouping kept for callers that look the getter up by its extension name. */
export const HexExtension = { hexDescription } as const;
