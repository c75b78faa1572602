/**
 * The firmware version map's stored text: "name:version" entries joined by ",". The three
 * characters the text form gives meaning to (":", "," and "%") are percent-encoded inside names
 * and versions, so plain names keep exactly the plain form.
 */

function encodePart(s: string): string {
  return s.replace(/%/g, "%25").replace(/:/g, "%3A").replace(/,/g, "%2C");
}

function decodePart(s: string): string {
  return s.replace(/%(25|3A|2C)/gi, (_, code: string) =>
    code === "25" ? "%" : code.toUpperCase() === "3A" ? ":" : ",",
  );
}

export function versionMapToText(map: ReadonlyMap<string, string>): string {
  return [...map].map(([name, version]) => `${encodePart(name)}:${encodePart(version)}`).join(",");
}

/** Pieces that are not exactly "name:version" are skipped; a name seen again keeps its place. */
export function textToVersionMap(text: string): Map<string, string> {
  const map = new Map<string, string>();
  if (text === "") return map;
  for (const piece of text.split(",")) {
    const parts = piece.split(":");
    if (parts.length !== 2) continue;
    map.set(decodePart(parts[0]!), decodePart(parts[1]!));
  }
  return map;
}
