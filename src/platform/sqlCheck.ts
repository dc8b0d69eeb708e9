const HEADER = "SQLite format 3\u0000";

/** Refuses bytes that are not an SQLite database file before anything touches the live file. */
export function checkDatabaseHeader(bytes: Uint8Array): void {
  if (bytes.length < 512) throw new Error("Not a database file: too short");
  for (let i = 0; i < HEADER.length; i++) {
    if (bytes[i] !== HEADER.charCodeAt(i)) throw new Error("Not a database file: bad header");
  }
}
