// The terminal client's two error types. Each prints as its type name and its message, and that
// printed text is what the sync service reports.

export class ZKNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZKNetworkError";
  }
  override toString(): string {
    return `ZKNetworkError: ${this.message}`;
  }
}

export class ZKErrorConnection extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZKErrorConnection";
  }
  override toString(): string {
    return `ZKErrorConnection: ${this.message}`;
  }
}

/** The text of a caught error: a terminal error as it prints, anything else by its message. */
export function zkErrorText(e: unknown): string {
  if (e instanceof ZKNetworkError || e instanceof ZKErrorConnection) return e.toString();
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
