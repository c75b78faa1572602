/**
 * A log that writes lines to an output stream and drops the stream for good once it fails
 * (the reading end gone, as when the parent was killed). Nothing about the failure is logged:
 * writing that line would fail the same way, without end.
 */
export function outputLog(stream: NodeJS.WritableStream): (line: string) => void {
  let broken = false;
  // Also keeps the stream's own failure from reaching the process as an uncaught error.
  stream.on("error", () => {
    broken = true;
  });
  return (line) => {
    if (broken) return;
    try {
      stream.write(line + "\n");
    } catch {
      broken = true;
    }
  };
}
