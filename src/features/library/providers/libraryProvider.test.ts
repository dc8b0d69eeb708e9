/*
 * Checks the library's data side in two parts: turning a catalogue response into books, and the
 * notifier that joins those books with the stored loans. The catalogue tests talk to local HTTP
 * servers and expect the fallback list whenever a response is missing, late or malformed. The
 * notifier tests use a fixed clock and a replaceable catalogue function, but a real database,
 * whose rows they also read and change directly. Each test starts from a fresh platform where it
 * needs one, and servers must be running before it, because their address is part of its settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { startStub, type Stub } from "../../../test/httpStub";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container, overrideNotifier } from "../../../core/state/container";
import { localIso } from "../../../core/utils/time";
import { startTeachingStandins, type TeachingStandins } from "../../../../tools/teachingStandins";
import { LibraryBook } from "../domain/models/libraryBook";
import { catalogueBooks, FALLBACK_BOOKS, fetchCatalogue, libraryLimits } from "../services/ebookCatalogue";
import { LibraryNotifier, libraryProvider } from "./libraryProvider";
import { until } from "../../../test/until";

/**
 * A valid catalogue entry. The overrides are spread last, so a test can spoil or remove one field
 * and leave the rest sound; passing undefined for id also replaces the number.
 */
const entry = (i: number, o: Record<string, unknown> = {}) => ({ id: i, title: `Book ${i}`, authors: [{ name: `Author ${i}` }], subjects: ["Fiction -- Adventure"], ...o });

describe("the catalogue", () => {
  let standins: TeachingStandins;
  let stub: Stub | null = null;
  beforeAll(async () => {
    standins = await startTeachingStandins();
  });
  afterAll(() => standins.close());
  afterEach(async () => {
    await stub?.close();
    stub = null;
    // The limits object is shared by the module and one test shortens the timeout, so the normal
    // 15 seconds are put back for whichever test comes next.
    libraryLimits.timeoutMs = 15_000;
  });

  it("maps the first 20 entries: first author or Unknown, first word of the first subject or Literature", () => {
    // Two special entries and 23 plain ones make 25, more than the limit, so the length of 20
    // below shows the cut. The special ones come first so that they survive it.
    const books = catalogueBooks({ results: [entry(1, { authors: [], subjects: [] }), entry(2, { id: undefined }), ...Array.from({ length: 23 }, (_, i) => entry(i + 3))] });
    expect(books).toHaveLength(20);
    expect(books[0]).toMatchObject({ id: 1, author: "Unknown", category: "Literature", gradeLevel: "General", isPublic: true, isDownloaded: false, status: "available" });
    // An absent id is accepted and becomes null, unlike an id of the wrong type, which the table
    // of malformed answers below expects to reject.
    expect(books[1]).toMatchObject({ id: null, author: "Author 2", category: "Fiction" });
    // The 20 is an upper limit only; a shorter list is neither padded nor refused.
    expect(catalogueBooks({ results: [entry(1)] })).toHaveLength(1);
  });

  it("reads the stand-in catalogue: 24 titles, 20 books", async () => {
    await freshPlatform({ env: { EBOOK_CATALOGUE_BASE_URL: standins.urls.ebooks } });
    const books = await fetchCatalogue();
    expect(books).toHaveLength(20);
    expect(books[0]).toMatchObject({ id: 1342, title: "Pride and Prejudice", author: "Austen, Jane", category: "Courtship" });
    expect(books.find((b) => b.title === "The Picture of Dorian Gray")!.category).toBe("Literature");
  });

  // Each body is wrong in one place. In the cases with an entry, that single bad entry discards
  // the whole answer instead of being skipped, so no partly read catalogue can appear.
  it.each([
    ["a title that is a number", { results: [entry(1, { title: 7 })] }],
    ["no results list", { count: 0 }],
    ["an author without a name", { results: [entry(1, { authors: [{}] })] }],
    ["a text id", { results: [entry(1, { id: "1" })] }],
  ])("falls back to the three library books on %s", async (_c, body) => {
    // The stub comes first because its address is known only once it is listening, and the
    // platform takes it as a setting.
    stub = await startStub(() => ({ body }));
    await freshPlatform({ env: { EBOOK_CATALOGUE_BASE_URL: stub.url } });
    // Compares identity, not content: the fallback must be the shared constant itself, which a
    // mapped answer could never be.
    expect(await fetchCatalogue()).toBe(FALLBACK_BOOKS);
  });

  it.each([
    ["down", () => ({ EBOOK_CATALOGUE_BASE_URL: "http://127.0.0.1:9" })],
    ["turned off", () => ({ EBOOK_CATALOGUE_BASE_URL: "" })],
  ])("falls back when the catalogue is %s", async (_c, env) => {
    await freshPlatform({ env: env() });
    const books = await fetchCatalogue();
    // Spells out the fallback books field by field, since other tests lean on these ids, tabs and
    // download marks.
    expect(books.map((b) => [b.id, b.title, b.author, b.isPublic, b.isDownloaded])).toEqual([
      [1, "Principles of Biology", "J. Kamau", false, true],
      [2, "History of East Africa", "W. Ochieng", true, false],
      [3, "Advanced Mathematics", "A. Mutua", false, false],
    ]);
  });

  it("falls back after 15 s of silence (here shortened)", async () => {
    stub = await startStub(() => "hang");
    // The stub accepts the request and stays silent, so only the time limit can end the wait. It
    // must be lowered before the fetch; at 15 seconds the test would outlast Vitest's default
    // limit of 5.
    libraryLimits.timeoutMs = 100;
    await freshPlatform({ env: { EBOOK_CATALOGUE_BASE_URL: stub.url } });
    expect(await fetchCatalogue()).toBe(FALLBACK_BOOKS);
  });
});

describe("LibraryNotifier", () => {
  // Months count from zero, so this is 15 May 2026 at nine in the local zone. A fixed clock makes
  // borrow dates, due dates and new book ids exact.
  const NOW = new Date(2026, 4, 15, 9, 0, 0, 0);
  let catalogue: () => Promise<readonly LibraryBook[]>;
  let n: LibraryNotifier;
  beforeEach(async () => {
    await freshPlatform();
    catalogue = async () => FALLBACK_BOOKS;
    // The notifier gets a function that calls whatever the catalogue variable holds at that
    // moment, not its present value, so a test can swap the catalogue after the notifier is built.
    n = new Container([overrideNotifier(libraryProvider, () => new LibraryNotifier(() => NOW, () => catalogue()))]).notifier(libraryProvider);
    // The first load is finished here, so each test starts with the fallback books in place and no
    // load still running.
    await n.loadLibrary();
  });
  // Reads the table directly, so the checks see what was stored and not what the notifier's state
  // claims.
  const loans = async () => (await DBHelper.instance.database).rawQuery("SELECT * FROM library_borrows ORDER BY id");

  it("lends for 14 days to the second, returns once, and keeps returned loans in the list", async () => {
    // The spaces are deliberate input: the row below must hold them unchanged. The next line lends
    // the same book again, which is allowed, so an open loan does not block another.
    await n.borrowBook(2, " NEMIS-100 ");
    await n.borrowBook(2, "NEMIS-101");
    const [first] = await loans();
    // Fourteen days after the 15th is the 29th, with the time of day kept to the millisecond.
    expect(first).toMatchObject({ book_id: 2, student_upi: " NEMIS-100 ", borrow_date: localIso(NOW), due_date: "2026-05-29T09:00:00.000", return_date: null, fine_amount: "0", status: "borrowed" });
    await n.returnBook(1);
    const returnedAt = (await loans())[0]!.return_date;
    expect(returnedAt).toBe(localIso(NOW));
    // A second tap on a returned loan changes nothing.
    await (await DBHelper.instance.database).execute("UPDATE library_borrows SET return_date = '2026-05-16T08:00:00.000' WHERE id = 1");
    // The clock stands still, so a second write would store the same time and go unseen. The row
    // was therefore given another return date first, and finding that date untouched proves that
    // nothing was written.
    await n.returnBook(1);
    expect((await loans())[0]).toMatchObject({ status: "returned", return_date: "2026-05-16T08:00:00.000", fine_amount: "0" });
    // Returning changes the first loan's status without dropping or moving it, and the second loan
    // of the same book stays open.
    expect(n.state.activeBorrows.map((b) => [b.id, b.bookId, b.status])).toEqual([
      [1, 2, "returned"],
      [2, 2, "borrowed"],
    ]);
    expect(n.state.isLoading).toBe(false);
  });

  it("added books and marks last until the next load", async () => {
    await n.addCustomBook("Local Notes", "Mwalimu", "Grade 4", false);
    // The second argument is the present mark, so false switches book 3 to downloaded, as the list
    // below shows.
    n.toggleDownload(3, false);
    expect(n.state.books.map((b) => [b.title, b.isDownloaded])).toEqual([
      ["Principles of Biology", true],
      ["History of East Africa", false],
      ["Advanced Mathematics", true],
      ["Local Notes", false],
    ]);
    // A book added by hand takes the clock's milliseconds as its id, which is what makes it
    // possible to lend it next.
    expect(n.state.books[3]!.id).toBe(NOW.getTime());
    // Lending ends in a reload, which replaces the books by the catalogue's. The added book and
    // the mark on book 3 are lost with that, while the loan remains in the database and still
    // names an id that no book in the list has.
    await n.borrowBook(NOW.getTime(), "KE-1");
    expect(n.state.books.map((b) => b.title)).toEqual(FALLBACK_BOOKS.map((b) => b.title));
    expect(n.state.activeBorrows[0]!.bookId).toBe(NOW.getTime());
  });

  it("applies only the newest load, and stays loading until it ends", async () => {
    // Each catalogue call parks its resolve function here in order of calling, so the test decides
    // which load ends first: index 0 is the oldest, and a load stays open until its gate is
    // called.
    const gates: Array<(b: readonly LibraryBook[]) => void> = [];
    catalogue = () => new Promise((r) => gates.push(r));
    const older = n.loadLibrary();
    // Each load has read the loans once it asks the catalogue.
    await until(() => expect(gates).toHaveLength(1));
    // Inserted between the two loads, so the older has read no loans and the newer reads one. The
    // counts below then tell which load's result was applied.
    await (await DBHelper.instance.database).insert("library_borrows", { book_id: 1, student_upi: "KE-9", borrow_date: "x", due_date: "y", status: "returned" });
    const newer = n.loadLibrary();
    await until(() => expect(gates).toHaveLength(2));
    // Releases the newer load first and gives it one book instead of three, so a late result from
    // the older would show in the books as well.
    gates[1]!([FALLBACK_BOOKS[0]!]);
    await newer;
    // Loading is over although the older load is still waiting: the flag follows the newest load,
    // not the number still open.
    expect(n.state.isLoading).toBe(false);
    expect(n.state.activeBorrows).toHaveLength(1);
    // The older load, which read no loan, ends last and changes nothing.
    gates[0]!(FALLBACK_BOOKS);
    await older;
    expect(n.state.activeBorrows).toHaveLength(1);
    expect(n.state.books).toHaveLength(1);

    const a = n.loadLibrary();
    const b = n.loadLibrary();
    // Two gates remain from the first half, so the two new loads bring the count to 4 and use
    // indexes 2 and 3.
    await until(() => expect(gates).toHaveLength(4));
    gates[2]!(FALLBACK_BOOKS);
    await a;
    // The opposite order: the older load ends first and must not switch the flag off, or the
    // screen would show old data as finished while the newest load is still under way.
    expect(n.state.isLoading).toBe(true);
    gates[3]!(FALLBACK_BOOKS);
    await b;
    expect(n.state.isLoading).toBe(false);
  });

  it("a failing loan read ends the load with its reason; the next good load clears it", async () => {
    const db = await DBHelper.instance.database;
    await db.execute("ALTER TABLE library_borrows RENAME TO library_borrows_away");
    // Awaited without a catch, so the test also requires that a failed read resolves normally and
    // reports through the state instead of throwing.
    await n.loadLibrary();
    expect(n.state.isLoading).toBe(false);
    expect(n.state.loanError).toMatch(/no such table: library_borrows/);
    // Renaming, unlike dropping, keeps the table whole, so it can be put back and the same
    // notifier can recover on its next load.
    await db.execute("ALTER TABLE library_borrows_away RENAME TO library_borrows");
    await n.loadLibrary();
    expect(n.state.loanError).toBeNull();
  });
});
