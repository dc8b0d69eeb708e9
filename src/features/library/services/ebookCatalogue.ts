// The book list's source: the first 20 titles of the public-domain e-book catalogue, or three
// fixed books when it cannot be read.
import { callServiceOk } from "../../../core/services/outsideRequest";
import { LibraryBook } from "../domain/models/libraryBook";

export const CATALOGUE_SIZE = 20;
/**
 * The ISBN look-up reads this same limit, so changing it alters how long both outside requests may
 * take.
 */
export const libraryLimits = { timeoutMs: 15_000 };

/**
 * Ids 1 to 3 also pick the reader's chapter through `chapterKey`: book 2 opens chapter 2, books 1
 * and 3 open chapter 1.
 */
export const FALLBACK_BOOKS: readonly LibraryBook[] = Object.freeze([
  new LibraryBook({ id: 1, title: "Principles of Biology", author: "J. Kamau", category: "Science", gradeLevel: "Grade 9", isPublic: false, isDownloaded: true }),
  new LibraryBook({ id: 2, title: "History of East Africa", author: "W. Ochieng", category: "History", gradeLevel: "Grade 10", isPublic: true, isDownloaded: false }),
  new LibraryBook({ id: 3, title: "Advanced Mathematics", author: "A. Mutua", category: "Math", gradeLevel: "Grade 11", isPublic: false, isDownloaded: false }),
]);

/**
 * The `never` return type lets the compiler narrow a field after its check, so `e.title` and
 * `author` need no casts below.
 */
function bad(what: string): never {
  throw new Error(`Catalogue entry: ${what}`);
}

/** The catalogue's answer as books; throws on a missing list or a field of the wrong type. */
export function catalogueBooks(answer: unknown): LibraryBook[] {
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) bad('no "results" list');
  // The cut comes before the checks: a malformed 21st entry goes unnoticed, while one malformed
  // entry among the first 20 rejects the whole list.
  return results.slice(0, CATALOGUE_SIZE).map((entry: unknown) => {
    if (!entry || typeof entry !== "object") bad("not an object");
    const e = entry as Record<string, unknown>;
    // A missing id becomes null, but an explicit null or a value such as 2.5 throws.
    const id = e.id === undefined ? null : typeof e.id === "number" && Number.isInteger(e.id) ? e.id : bad('"id" is not an integer');
    if (typeof e.title !== "string") bad('"title" is not text');
    const authors = e.authors;
    if (!Array.isArray(authors)) bad('"authors" is not a list');
    let author = "Unknown";
    if (authors.length > 0) {
      const name = (authors[0] as { name?: unknown } | null)?.name;
      if (typeof name !== "string") bad('the first author has no "name"');
      author = name;
    }
    const subjects = e.subjects;
    if (!Array.isArray(subjects)) bad('"subjects" is not a list');
    let category = "Literature";
    if (subjects.length > 0) {
      if (typeof subjects[0] !== "string") bad("a subject is not text");
      // Keeps the first word of the first subject: "Science fiction" gives "Science".
      category = subjects[0].split(" ")[0]!;
    }
    return new LibraryBook({ id, title: e.title, author, category, gradeLevel: "General", isPublic: true, isDownloaded: false });
  });
}

/** The catalogue's first 20 books, or the fallback books when anything goes wrong. */
export async function fetchCatalogue(): Promise<readonly LibraryBook[]> {
  // The parsing stays inside the `try` so that invalid JSON and a rejected entry end in the
  // fallback books, just like a failed request.
  try {
    const res = await callServiceOk("EBOOK_CATALOGUE_BASE_URL", { method: "GET", path: "/books/", timeoutMs: libraryLimits.timeoutMs });
    return catalogueBooks(JSON.parse(res.text));
  } catch (e) {
    console.info(`[LibraryNotifier] Catalogue unavailable, showing the library's own books: ${e instanceof Error ? e.message : String(e)}`);
    return FALLBACK_BOOKS;
  }
}
