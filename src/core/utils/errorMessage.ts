// One way to turn a thrown value into the text a snack bar or a log line shows.

/**
 * The message of an Error (its name when the message is empty), or the value as text; never a
 * stack trace. An error that carries a text for people (`screenText`: a failed connection says
 * no internal address) gives that text; its details were logged where it arose.
 */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) {
    const forPeople = (e as { screenText?: unknown }).screenText;
    if (typeof forPeople === "string" && forPeople !== "") return forPeople;
    return e.message || e.name;
  }
  if (typeof e === "string") return e;
  try {
    return String(e);
  } catch {
    return "Unknown error";
  }
}

/** "<name>: <message>" for a log line that must tell the kind of failure apart. */
export function errorWithName(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The message followed by its cause's message in brackets, when the message does not say it already. */
export function errorWithCause(e: unknown): string {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? e.cause.message : undefined;
    return cause && !e.message.includes(cause) ? `${e.message} (${cause})` : e.message;
  }
  return String(e);
}
