// The library: the books the screens show (not stored) and every loan of `library_borrows`.
// Loads overlap when loans and returns come quickly; only the newest load's result is applied,
// and the state stays loading until that one ends.
import { DBHelper } from "../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { localIso } from "../../../core/utils/time";
import { borrowRecordFromRow, LibraryBook, LibraryState } from "../domain/models/libraryBook";
import { fetchCatalogue } from "../services/ebookCatalogue";

export const LOAN_SECONDS = 1_209_600;

export class LibraryNotifier extends Notifier<LibraryState> {
  private loadsStarted = 0;

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly catalogue: () => Promise<readonly LibraryBook[]> = fetchCatalogue,
  ) {
    super();
  }

  build(): LibraryState {
    queueMicrotask(() => void this.loadLibrary());
    return new LibraryState();
  }

  /**
   * Reloads the loans and the books. A failing loan read ends the load (books as they were,
   * `loanError` set); the catalogue's failures give the fallback books.
   */
  async loadLibrary(): Promise<void> {
    const seq = ++this.loadsStarted;
    this.state = this.state.copyWith({ isLoading: true });
    const latest = () => seq === this.loadsStarted;
    let rows;
    try {
      const db = await DBHelper.instance.database;
      rows = await db.rawQuery("SELECT * FROM library_borrows");
    } catch (e) {
      console.warn(`[LibraryNotifier] Reading loans failed: ${errorMessage(e)}`);
      if (latest()) this.state = this.state.copyWith({ isLoading: false, loanError: errorMessage(e) });
      return;
    }
    const books = await this.catalogue();
    let loans;
    try {
      loans = Object.freeze(rows.map(borrowRecordFromRow));
    } catch (e) {
      console.warn(`[LibraryNotifier] Reading loans failed: ${errorMessage(e)}`);
      if (latest()) this.state = this.state.copyWith({ isLoading: false, loanError: errorMessage(e) });
      return;
    }
    if (!latest()) return;
    this.state = this.state.copyWith({ books: Object.freeze([...books]), activeBorrows: loans, isLoading: false, loanError: null });
  }

  /** Lends the book for 14 days (the UPI as typed), then reloads. A failed insert is passed on. */
  async borrowBook(bookId: number, upi: string): Promise<void> {
    const now = this.now();
    const db = await DBHelper.instance.database;
    await db.insert("library_borrows", {
      book_id: bookId,
      student_upi: upi,
      borrow_date: localIso(now),
      due_date: localIso(new Date(now.getTime() + LOAN_SECONDS * 1000)),
      status: "borrowed",
    });
    await this.loadLibrary();
  }

  /** Closes the loan if it is still open (a second tap keeps the first return time), then reloads. */
  async returnBook(id: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.update("library_borrows", { return_date: localIso(this.now()), status: "returned" }, "id = ? AND status = 'borrowed'", [id]);
    await this.loadLibrary();
  }

  /** Adds a book to the list for this run only; nothing is stored. */
  async addCustomBook(title: string, author: string, gradeLevel: string, isPublic: boolean): Promise<void> {
    const book = new LibraryBook({ id: Math.floor(this.now().getTime()), title, author, category: "General", gradeLevel, isPublic, isDownloaded: false });
    this.state = this.state.copyWith({ books: Object.freeze([...this.state.books, book]) });
  }

  /** Flips the download mark of every book with this id, in the list only. */
  toggleDownload(id: number | null, current: boolean): void {
    this.state = this.state.copyWith({ books: Object.freeze(this.state.books.map((b) => (b.id === id ? b.copyWith({ isDownloaded: !current }) : b))) });
  }
}

export const libraryProvider = notifierProvider("libraryProvider", () => new LibraryNotifier());
