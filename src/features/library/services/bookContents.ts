// The reader's one chapter: chapter 1 for an odd or missing book id, chapter 2 for an even one.
import { DBHelper } from "../../../core/database/dbHelper";
import { errorMessage } from "../../../core/utils/errorMessage";

export interface Chapter {
  readonly title: string;
  readonly text: string;
}

export const NO_CHAPTER: Chapter = Object.freeze({ title: "Unknown Chapter", text: "No content available for this book." });

export const chapterKey = (bookId: number | null): number => (bookId !== null && bookId % 2 === 0 ? 2 : 1);

export async function fetchBookContent(bookId: number | null): Promise<Chapter> {
  try {
    const db = await DBHelper.instance.database;
    const rows = await db.rawQuery("SELECT chapter_title, content_payload FROM book_contents WHERE book_id = ? ORDER BY id LIMIT 1", [chapterKey(bookId)]);
    const r = rows[0];
    if (!r) return NO_CHAPTER;
    return { title: String(r.chapter_title ?? ""), text: String(r.content_payload ?? "") };
  } catch (e) {
    console.warn(`[BookReaderScreen] Reading the chapter failed: ${errorMessage(e)}`);
    return NO_CHAPTER;
  }
}

/** The reading sizes the slider offers. */
export const READING_SIZE = Object.freeze({ min: 12, max: 32, step: 2, initial: 16 });
