// Circulation: every loan (returned ones too), lending and returning, and the way into the ISBN
// scanner. The loan list draws only the rows in view, so 20,000 loans open at once.
import { useMemo, useState } from "react";
import { Alert, Box, Button, Card, CircularProgress, Fab, FormControl, IconButton, InputLabel, MenuItem, Select, TextField, Tooltip, Typography } from "@mui/material";
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DocumentScannerIcon from "@mui/icons-material/DocumentScanner";
import LibraryBooksIcon from "@mui/icons-material/LibraryBooks";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import { useRouter } from "../../../../core/router";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { WindowedList } from "../../../../core/widgets/WindowedList";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import type { BorrowRecord, LibraryBook } from "../../domain/models/libraryBook";
import { libraryProvider } from "../../providers/libraryProvider";
import { WRAP_TEXT } from "../../../../core/widgets/wrapText";

/**
 * The windowed list works out positions from this height, so the card has to agree with it: its
 * minimum height is 84 - 12 = 72 px, and the bottom margin of 1.5 theme units, 12 px at the
 * default 8 px unit, brings the row back to 84. Change the margin and the 12 together.
 */
const ROW_HEIGHT = 84;

/** Titles by book id, the first book of an id winning, built once per book list. */
export function titlesById(books: readonly LibraryBook[]): ReadonlyMap<number, string> {
  const m = new Map<number, string>();
  // Map.set would let a later book overwrite an earlier one, hence the has test. For books (1, A),
  // (1, B) and (null, C) the result holds just 1 with A: B comes second, and C has no id that a
  // loan could point to.
  for (const b of books) if (b.id !== null && !m.has(b.id)) m.set(b.id, b.title);
  return m;
}

/**
 * The status alone picks the right-hand side: exactly "borrowed" gives a Return button, and any
 * other value gives the check mark. The title comes from the parent's map, since a loan carries
 * only a book id. The due date is cut to its first ten characters, so 2026-05-29T09:00:00.000
 * shows as 2026-05-29.
 */
function LoanCard({ loan, title }: { loan: BorrowRecord; title: string }) {
  const notifier = useNotifier(libraryProvider);
  return (
    <Card sx={{ minHeight: ROW_HEIGHT - 12, mb: 1.5, display: "flex", alignItems: "center", gap: 2, px: 2, py: 1 }} aria-label={`Loan of ${title}`}>
      <MenuBookIcon color="primary" />
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...WRAP_TEXT }}>
          {title}
        </Typography>
        <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Borrower: ${loan.studentUpi} | Due: ${loan.dueDate.slice(0, 10)}`}</Typography>
      </Box>
      {loan.status === "borrowed" ? (
        <Button
          onClick={() => {
            // The id may be null by its type, and a return needs one to find the row, so such a
            // loan is left alone.
            if (loan.id === null) return;
            // The click handler does not await the promise, so the catch is what keeps a failed
            // return from becoming an unhandled rejection. On success nothing is set here: the
            // card changes when the watched state brings a loan with a new status.
            notifier.returnBook(loan.id).catch((e: unknown) => console.warn(`[LibraryCirculationScreen] Return failed: ${errorMessage(e)}`));
          }}
        >
          Return
        </Button>
      ) : (
        <CheckCircleIcon aria-label="Returned" sx={{ color: "success.main" }} />
      )}
    </Card>
  );
}

/**
 * The parent keeps this dialog mounted and merely switches open, so the typed values would survive
 * from one loan to the next if close did not clear them.
 */
function BorrowDialog({ open, onClose, books }: { open: boolean; onClose: () => void; books: readonly LibraryBook[] }) {
  const notifier = useNotifier(libraryProvider);
  const [upi, setUpi] = useState("");
  // The empty string stands for no choice, which keeps the Select controlled from the start.
  // Comparing with it, instead of testing for truth, lets a book with id 0 count as chosen.
  const [chosen, setChosen] = useState<number | "">("");
  // A book without an id cannot be named on a loan.
  const choices = books.filter((b) => b.id !== null);
  // Handed to the form dialog as its only way to close, so the fields are emptied on the same path
  // that tells the parent to set its flag to false.
  const close = () => {
    setUpi("");
    setChosen("");
    onClose();
  };
  // The cast of the chosen id to a number in onSubmit relies on validate having refused the empty
  // string first. The UPI goes on as typed, with surrounding spaces kept; validate asks only that
  // it is not empty.
  return (
    <FormDialog
      open={open}
      title="Issue Book to Student"
      action="Issue Loan"
      tag="LibraryCirculationScreen"
      onClose={close}
      validate={() => upi !== "" && chosen !== ""}
      onSubmit={() => notifier.borrowBook(chosen as number, upi)}
    >
      <TextField label="Student UPI" value={upi} onChange={(e) => setUpi(e.target.value)} fullWidth />
      <FormControl fullWidth>
        <InputLabel id="borrow-book-label">Select Book</InputLabel>
        <Select labelId="borrow-book-label" label="Select Book" value={chosen} onChange={(e) => setChosen((e.target.value as number | "") === "" ? "" : Number(e.target.value))}>
          {choices.map((b, i) => (
            <MenuItem key={`${b.id}-${i}`} value={b.id!}>
              {b.title}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </FormDialog>
  );
}

/**
 * Lending and returning pass no result back to this screen: the dialog and the cards call the
 * notifier, and the watched state draws the list and the count again. The count is the length of
 * the whole loan list, so returning a book does not lower it.
 */
export function LibraryCirculationScreen() {
  const state = useWatch(libraryProvider);
  const router = useRouter();
  const [issuing, setIssuing] = useState(false);
  // The books as they were when the dialog opened.
  const [dialogBooks, setDialogBooks] = useState<readonly LibraryBook[]>([]);
  // Rebuilt when the books array is replaced, not on each render, so opening the dialog does not
  // walk the list again. A loan whose book is no longer in the list finds no entry and is shown as
  // Unknown.
  const titles = useMemo(() => titlesById(state.books), [state.books]);
  // The order of the cases below matters: loading is tested first, so an error kept from an
  // earlier load is hidden while a new one runs, and the list appears only when neither applies.
  // The header with the count stands outside this choice.
  return (
    <ScreenPage
      title="Library Circulation"
      actions={
        <Tooltip title="Auto-Magic Book Scan (ISBN)">
          <IconButton color="inherit" aria-label="Auto-Magic Book Scan (ISBN)" onClick={() => router.push("/library/isbn-scan")}>
            <DocumentScannerIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, bgcolor: "primary.main", color: "primary.contrastText" }}>
          <LibraryBooksIcon fontSize="large" />
          <Box>
            <Typography variant="body2">Active Loans</Typography>
            <Typography variant="h5" sx={{ fontWeight: 700 }}>{`${state.activeBorrows.length} Books Issued`}</Typography>
          </Box>
        </Box>
        {state.isLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 4 }}>
            <CircularProgress aria-label="Loading loans" />
          </Box>
        ) : state.loanError !== null ? (
          <Alert severity="error" sx={{ m: 2 }}>{`Loans could not be read: ${state.loanError}`}</Alert>
        ) : (
          <Box sx={{ p: 2, pb: 10 }}>
            <WindowedList
              items={state.activeBorrows}
              rowHeight={ROW_HEIGHT}
              label="Loans"
              maxHeight="calc(100dvh - 240px)"
              rowKey={(loan, i) => loan.id ?? `row-${i}`}
              renderRow={(loan) => <LoanCard loan={loan} title={titles.get(loan.bookId) ?? "Unknown"} />}
            />
          </Box>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => {
          // Both updates happen in one click and React applies them in one render, so the dialog
          // opens with the current books and not with those of the last time.
          setDialogBooks(state.books);
          setIssuing(true);
        }}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <AddShoppingCartIcon sx={{ mr: 1 }} />
        Issue Book
      </Fab>
      <BorrowDialog open={issuing} books={dialogBooks} onClose={() => setIssuing(false)} />
    </ScreenPage>
  );
}
