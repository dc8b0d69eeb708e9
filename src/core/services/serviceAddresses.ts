// Where the outside services of teaching live: deployment settings in the environment file, each
// defaulting to the public service. An empty value turns that service off. The app reads them to
// build its requests and the app's host reads the same settings to know which origins its relay
// may reach, so both always agree.
import { appEnv } from "../env";

export const SERVICE_DEFAULTS = Object.freeze({
  GEMINI_BASE_URL: "https://generativelanguage.googleapis.com",
  GEMINI_KEY_PAGE_URL: "https://aistudio.google.com/app/apikey",
  OPENAI_BASE_URL: "https://api.openai.com",
  FREE_TEXT_AI_BASE_URL: "https://text.pollinations.ai",
  FREE_IMAGE_AI_BASE_URL: "https://image.pollinations.ai",
  EBOOK_CATALOGUE_BASE_URL: "https://gutendex.com",
  BOOK_METADATA_BASE_URL: "https://www.googleapis.com",
});

export type ServiceKey = keyof typeof SERVICE_DEFAULTS;

/** The services the app calls through the relay (the key page is opened, the image service only drawn). */
export const RELAYED_SERVICES: readonly ServiceKey[] = Object.freeze(["GEMINI_BASE_URL", "OPENAI_BASE_URL", "FREE_TEXT_AI_BASE_URL", "EBOOK_CATALOGUE_BASE_URL", "BOOK_METADATA_BASE_URL"]);

/** What a service is called in texts people read. */
export const SERVICE_NAMES: Readonly<Record<ServiceKey, string>> = Object.freeze({
  GEMINI_BASE_URL: "The Gemini service",
  GEMINI_KEY_PAGE_URL: "The Gemini key page",
  OPENAI_BASE_URL: "The OpenAI service",
  FREE_TEXT_AI_BASE_URL: "The free text service",
  FREE_IMAGE_AI_BASE_URL: "The free image service",
  EBOOK_CATALOGUE_BASE_URL: "The e-book catalogue",
  BOOK_METADATA_BASE_URL: "The book-metadata service",
});

export type SettingLookup = (key: string) => string | undefined;

const fromEnv: SettingLookup = (k) => appEnv.get(k);

/**
 * The service's base address without a trailing "/", the default when the setting is absent,
 * null when it is set empty (the service is off).
 */
export function serviceBase(key: ServiceKey, get: SettingLookup = fromEnv): string | null {
  const raw = get(key);
  const value = (raw === undefined ? SERVICE_DEFAULTS[key] : raw).trim();
  if (value === "") return null;
  return value.replace(/\/+$/, "");
}

/** Base and path joined as text (a base may carry a path prefix); null when the service is off. */
export function serviceUrl(key: ServiceKey, path: string, get: SettingLookup = fromEnv): string | null {
  const base = serviceBase(key, get);
  return base === null ? null : base + path;
}

/** The origins of the relayed services as configured: what the app's host may forward to. */
export function serviceOrigins(get: SettingLookup = () => undefined): string[] {
  const out = new Set<string>();
  for (const key of RELAYED_SERVICES) {
    const base = serviceBase(key, get);
    if (base === null) continue;
    try {
      const u = new URL(base);
      if (u.protocol === "https:" || u.protocol === "http:") out.add(u.origin);
    } catch {
      // A setting that is no address reaches nothing.
    }
  }
  return [...out];
}

/** A service whose address is set empty: nothing is asked. */
export class ServiceNotConfiguredError extends Error {
  constructor(readonly key: ServiceKey) {
    super(`${SERVICE_NAMES[key]} is not configured`);
    this.name = "ServiceNotConfiguredError";
  }
}
