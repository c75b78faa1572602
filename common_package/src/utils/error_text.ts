/**
 * The text form of a caught failure, as appended to failure messages: an Error's message, a
 * text as it is, an object's `message` when it has one, else its JSON or string form.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === "object") {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string") return message;
    try {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    } catch {
      // fall through to the string form
    }
  }
  return String(error);
}
