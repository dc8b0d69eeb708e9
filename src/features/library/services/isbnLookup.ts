// The ISBN scanner's rules: which detections start a look-up, the book-metadata look-up and its
// three failure texts, and the camera's turns (stopped during a look-up, restarted after an error).
import type { BarcodeCapture, CameraScanner } from "../../../platform/camera";
import { callService } from "../../../core/services/outsideRequest";
import { CameraScanSession } from "../../../core/utils/cameraScanSession";
import { errorMessage } from "../../../core/utils/errorMessage";
import { libraryLimits } from "./ebookCatalogue";

export const NOT_FOUND = "Book not found in Google Books API.";
export const REQUEST_FAILED = "API Request failed. Please check internet connection.";
export const FETCH_FAILED = "Failed to fetch book details.";

/** The digits of a scanned text when they are exactly 10 or 13, else null. */
export function isbnDigits(raw: string | null | undefined): string | null {
  if (typeof raw !== "string") return null;
  const digits = raw.replace(/[^0-9]/g, "");
  return digits.length === 10 || digits.length === 13 ? digits : null;
}

export type LookupResult = { kind: "found"; title: string; author: string } | { kind: "error"; text: string };

/** Reads a 200 answer's first volume; throws when the body or a field is not as expected. */
export function volumeOf(body: string): LookupResult {
  const data: unknown = JSON.parse(body);
  if (!data || typeof data !== "object") throw new Error("not an object");
  const total = (data as { totalItems?: unknown }).totalItems;
  if (typeof total !== "number") throw new Error('no "totalItems"');
  if (!(total > 0)) return { kind: "error", text: NOT_FOUND };
  const items = (data as { items?: unknown }).items;
  if (!Array.isArray(items) || items.length === 0) throw new Error('no "items"');
  const info = (items[0] as { volumeInfo?: unknown } | null)?.volumeInfo;
  if (!info || typeof info !== "object") throw new Error('no "volumeInfo"');
  const { title, authors } = info as { title?: unknown; authors?: unknown };
  if (title !== undefined && typeof title !== "string") throw new Error('"title" is not text');
  if (authors !== undefined && (!Array.isArray(authors) || !authors.every((a) => typeof a === "string"))) throw new Error('"authors" is not a list of names');
  return { kind: "found", title: title ?? "Unknown Title", author: authors === undefined ? "Unknown Author" : authors.join(", ") };
}

/** One look-up of the digits; every outcome is a value. */
export async function lookupIsbn(digits: string): Promise<LookupResult> {
  try {
    const res = await callService("BOOK_METADATA_BASE_URL", { method: "GET", path: `/books/v1/volumes?q=isbn:${digits}`, timeoutMs: libraryLimits.timeoutMs });
    if (res.status !== 200) return { kind: "error", text: REQUEST_FAILED };
    return volumeOf(res.text);
  } catch (e) {
    console.warn(`[IsbnScanner] Look-up failed: ${errorMessage(e)}`);
    return { kind: "error", text: FETCH_FAILED };
  }
}

export interface IsbnScanEvents {
  busy(on: boolean): void;
  error(text: string): void;
  /** The book was added; the screen goes back (only called while it is open). */
  added(title: string, author: string): void;
}

/** The scanner screen's camera and look-ups; one look-up at a time. */
export class IsbnScanSession extends CameraScanSession {
  private busy = false;

  constructor(
    scanner: CameraScanner,
    private readonly addBook: (title: string, author: string) => Promise<void>,
    private readonly events: IsbnScanEvents,
    private readonly lookup: (digits: string) => Promise<LookupResult> = lookupIsbn,
  ) {
    super(scanner, "IsbnScanner");
  }

  get looking(): boolean {
    return this.busy;
  }

  protected onCapture(capture: BarcodeCapture): void {
    if (this.busy) return;
    const digits = isbnDigits(capture.codes[0]?.rawValue);
    if (digits === null) return;
    void this.fetchBookDetails(digits);
  }

  /** The look-up: camera stopped while it runs; after an error the camera starts again. */
  async fetchBookDetails(digits: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.events.busy(true);
    await this.stopCamera();
    const result = await this.lookup(digits);
    if (result.kind === "found") {
      try {
        // Added even when the screen has closed meanwhile.
        await this.addBook(result.title, result.author);
        if (this.alive) this.events.added(result.title, result.author);
        return;
      } catch (e) {
        console.warn(`[IsbnScanner] Adding the book failed: ${errorMessage(e)}`);
      }
    }
    this.busy = false;
    if (!this.alive) return;
    this.events.busy(false);
    this.events.error(result.kind === "error" ? result.text : FETCH_FAILED);
    this.startCamera();
  }
}
