// The library's books (not stored on the device: the catalogue's titles plus books added during
// the run) and its loans (rows of `library_borrows`).
import type { Row } from "../../../../platform/sql";

export interface LibraryBookInit {
  id?: number | null;
  title: string;
  author: string;
  category: string;
  gradeLevel: string;
  isPublic: boolean;
  isDownloaded: boolean;
}

export class LibraryBook {
  /** The catalogue's id, 1..3 for the fallback books, the milliseconds it was added otherwise. */
  readonly id: number | null;
  readonly title: string;
  readonly author: string;
  readonly category: string;
  /** Always "available": lending does not change it. */
  readonly status = "available";
  readonly gradeLevel: string;
  readonly isPublic: boolean;
  readonly isDownloaded: boolean;

  constructor(i: LibraryBookInit) {
    this.id = i.id ?? null;
    this.title = i.title;
    this.author = i.author;
    this.category = i.category;
    this.gradeLevel = i.gradeLevel;
    this.isPublic = i.isPublic;
    this.isDownloaded = i.isDownloaded;
    Object.freeze(this);
  }

  /** The same book with another download mark. */
  copyWith(o: { isDownloaded: boolean }): LibraryBook {
    return new LibraryBook({ ...this, isDownloaded: o.isDownloaded });
  }
}

/**
 * The book a route was opened with: a `LibraryBook`, or the same fields as plain data (as the
 * history keeps them); anything else gives null.
 */
export function libraryBookFromExtra(extra: unknown): LibraryBook | null {
  if (extra instanceof LibraryBook) return extra;
  if (typeof extra !== "object" || extra === null) return null;
  const o = extra as Record<string, unknown>;
  const texts = ["title", "author", "category", "gradeLevel"].every((k) => typeof o[k] === "string");
  const id = o.id === undefined || o.id === null ? null : typeof o.id === "number" && Number.isInteger(o.id) ? o.id : undefined;
  if (!texts || id === undefined || typeof o.isPublic !== "boolean" || typeof o.isDownloaded !== "boolean") return null;
  return new LibraryBook({ id, title: o.title as string, author: o.author as string, category: o.category as string, gradeLevel: o.gradeLevel as string, isPublic: o.isPublic, isDownloaded: o.isDownloaded });
}

export interface BorrowRecord {
  readonly id: number | null;
  readonly bookId: number;
  readonly studentUpi: string;
  /** Local ISO-8601 date and time. */
  readonly dueDate: string;
  /** "borrowed" or "returned". */
  readonly status: string;
}

const int = (v: unknown, column: string): number => {
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "number" && Number.isInteger(v)) return v;
  throw new Error(`library_borrows.${column} is not an integer`);
};
const text = (v: unknown, column: string): string => {
  if (typeof v !== "string") throw new Error(`library_borrows.${column} is not text`);
  return v;
};

export function borrowRecordFromRow(row: Row): BorrowRecord {
  text(row.borrow_date, "borrow_date");
  if (row.return_date !== null && row.return_date !== undefined) text(row.return_date, "return_date");
  return Object.freeze({
    id: row.id === null || row.id === undefined ? null : int(row.id, "id"),
    bookId: int(row.book_id, "book_id"),
    studentUpi: text(row.student_upi, "student_upi"),
    dueDate: text(row.due_date, "due_date"),
    status: text(row.status, "status"),
  });
}

export class LibraryState {
  constructor(
    readonly books: readonly LibraryBook[] = [],
    /** Every loan, returned ones too, in table order. */
    readonly activeBorrows: readonly BorrowRecord[] = [],
    readonly isLoading: boolean = false,
    /** Why the last load could not read the loans; null when it could. */
    readonly loanError: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(o: { books?: readonly LibraryBook[]; activeBorrows?: readonly BorrowRecord[]; isLoading?: boolean; loanError?: string | null }): LibraryState {
    return new LibraryState(o.books ?? this.books, o.activeBorrows ?? this.activeBorrows, o.isLoading ?? this.isLoading, o.loanError === undefined ? this.loanError : o.loanError);
  }
}
