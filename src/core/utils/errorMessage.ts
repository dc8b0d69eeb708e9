// One way to turn a thrown value into the text a snack bar or a log line shows.

/** The message of an Error, or the value as text; never a stack trace. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "string") return e;
  try {
    return String(e);
  } catch {
    return "Unknown error";
  }
}
