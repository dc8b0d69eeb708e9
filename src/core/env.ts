// The environment file: key=value lines, loaded once at start and kept for the process.
import { platform } from "../platform";

export class EnvFileEmptyError extends Error {
  constructor() {
    super('Environment file ".env" is empty');
    this.name = "EnvFileEmptyError";
  }
}

/** Parses key=value lines; allows comments, quoted values and a leading "export ". */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    let line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    if (line.startsWith("export ")) line = line.slice(7).trimStart();
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const q = value[0];
    if ((q === '"' || q === "'") && value.length >= 2) {
      const end = value.indexOf(q, 1);
      if (end > 0) {
        value = value.slice(1, end);
        if (q === '"') value = value.replace(/\\n/g, "\n");
      }
    } else {
      // An unquoted value ends at an inline comment.
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash).trimEnd();
    }
    out.set(key, value);
  }
  return out;
}

let loaded: Map<string, string> | null = null;

export const appEnv = {
  /** Loads the file; a missing or empty file rejects, and nothing further should start. */
  async load(): Promise<void> {
    const text = await platform().envSource.readText();
    if (text.length === 0) throw new EnvFileEmptyError();
    loaded = parseEnv(text);
  },
  /** Sets the values directly (tools and tests). */
  set(values: Record<string, string>): void {
    loaded = new Map(Object.entries(values));
  },
  get(key: string): string | undefined {
    return loaded?.get(key);
  },
  get isLoaded(): boolean {
    return loaded !== null;
  },
};
