// What other features may use of the library: nothing yet beyond its screens' routes.
export { libraryProvider, LibraryNotifier } from "./providers/libraryProvider";
export { LibraryBook, LibraryState, type BorrowRecord } from "./domain/models/libraryBook";
