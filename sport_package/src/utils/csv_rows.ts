/**
 * Splits comma-separated text into rows of fields, forgiving of hand-edited files.
 *
 * A field opened by a double quote is quoted only when its closing quote is followed by a comma,
 * a line end or the end of the text; such a field may hold commas, line ends and doubled quotes.
 * Any other quote is a plain character of its field, so one stray quote never swallows the rows
 * after it. LF, CR LF and a lone CR each end a row, whatever the other lines use; blank lines
 * give no row.
 */
export function splitCsvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  const n = text.length;
  const endsField = (at: number) =>
    at >= n || text[at] === "," || text[at] === "\n" || text[at] === "\r";

  while (i < n) {
    let field: string;
    const quoted = text[i] === '"' ? closingQuote(text, i) : -1;
    if (quoted >= 0 && endsField(quoted + 1)) {
      field = text.slice(i + 1, quoted).replace(/""/g, '"');
      i = quoted + 1;
    } else {
      let end = i;
      while (!endsField(end)) end++;
      field = text.slice(i, end);
      i = end;
    }
    row.push(field);
    if (i < n && text[i] === ",") {
      i++;
      // a comma at the very end still opens one last, empty field
      if (i >= n) row.push("");
      continue;
    }
    // a line end or the end of the text closes the row
    if (text[i] === "\r" && text[i + 1] === "\n") i += 2;
    else if (i < n) i++;
    if (!(row.length === 1 && row[0] === "")) rows.push(row);
    row = [];
  }
  return rows;
}

/** Where the quoted field opened at `open` closes (doubled quotes skipped); -1 when it never does. */
function closingQuote(text: string, open: number): number {
  let at = open + 1;
  for (;;) {
    const q = text.indexOf('"', at);
    if (q < 0) return -1;
    if (text[q + 1] === '"') {
      at = q + 2;
      continue;
    }
    return q;
  }
}
