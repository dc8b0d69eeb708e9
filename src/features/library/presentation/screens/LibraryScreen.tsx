// The e-library catalogue: two tabs of books, download marks, and adding a book by hand (for
// this run only: books are not stored).
import { useState } from "react";
import { Box, Card, CardActionArea, Fab, FormControlLabel, IconButton, Switch, Tab, Tabs, TextField, Typography } from "@mui/material";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudDownloadIcon from "@mui/icons-material/CloudDownload";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PublicIcon from "@mui/icons-material/Public";
import SchoolIcon from "@mui/icons-material/School";
import UploadIcon from "@mui/icons-material/Upload";
import { useRouter } from "../../../../core/router";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import type { LibraryBook } from "../../domain/models/libraryBook";
import { libraryProvider } from "../../providers/libraryProvider";

export const NOT_DOWNLOADED = "Please download for offline reading first.";

function BookCard({ book }: { book: LibraryBook }) {
  const notifier = useNotifier(libraryProvider);
  const router = useRouter();
  const snack = useSnack();
  // The book travels with the navigation as its extra value, which the reader converts back; the
  // path itself names no book. A book not yet marked as downloaded stays on this screen and gets
  // the message instead.
  const open = () => {
    if (book.isDownloaded) router.push("/library/read", book);
    else snack.show(NOT_DOWNLOADED, "info", 4000);
  };
  // The download button is a sibling of the clickable area, not a child, so pressing it does not
  // also open the book. It passes the mark as it is now, not the wanted one: toggling with false
  // turns the mark on.
  return (
    <Card sx={{ mb: 1.5, display: "flex", alignItems: "center" }} aria-label={book.title}>
      <CardActionArea onClick={open} sx={{ display: "flex", alignItems: "center", justifyContent: "flex-start", gap: 2, p: 2, flexGrow: 1, minWidth: 0 }}>
        <MenuBookIcon color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{book.title}</Typography>
          <Typography variant="body2" color="text.secondary">{`${book.author} • ${book.gradeLevel}`}</Typography>
        </Box>
      </CardActionArea>
      <IconButton aria-label={book.isDownloaded ? "Downloaded" : "Download"} onClick={() => notifier.toggleDownload(book.id, book.isDownloaded)} sx={{ mr: 1 }}>
        {book.isDownloaded ? <CheckCircleIcon sx={{ color: "success.main" }} /> : <CloudDownloadIcon sx={{ color: "grey.500" }} />}
      </IconButton>
    </Card>
  );
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks: they would
 * count as hooks of LibraryScreen. It receives books already filtered by tab, so the empty text
 * can appear on one tab while the other has books.
 */
function _buildBookList(books: readonly LibraryBook[]) {
  if (books.length === 0) {
    return (
      <Box sx={{ textAlign: "center", mt: 8, color: "grey.500" }}>
        <MenuBookIcon sx={{ fontSize: 80 }} />
        <Typography>No books available in this section.</Typography>
      </Box>
    );
  }
  // Ids may be null, so the position is part of the key: two books without an id become x-0 and
  // x-1 instead of clashing. Keys therefore shift when a book is put in front, which costs nothing
  // visible because a card holds no state of its own.
  return books.map((b, i) => <BookCard key={`${b.id ?? "x"}-${i}`} book={b} />);
}

/**
 * Stays mounted while closed, like the loan dialog, so its four fields outlive a closing unless
 * they are reset.
 */
function UploadDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const notifier = useNotifier(libraryProvider);
  const [title, setTitle] = useState("");
  const [author, setAuthor] = useState("");
  const [grade, setGrade] = useState("");
  const [isPublic, setPublic] = useState(false);
  // Clears the fields before telling the parent, so the next opening starts blank and private,
  // whether this one ended in an upload or was cancelled.
  const close = () => {
    setTitle("");
    setAuthor("");
    setGrade("");
    setPublic(false);
    onClose();
  };
  // The title is the one required field; author and grade may be passed on as empty strings.
  // FormDialog gets the notifier's result back from onSubmit.
  return (
    <FormDialog
      open={open}
      title="Upload Institutional E-Book"
      action="Upload Now"
      tag="LibraryScreen"
      onClose={close}
      validate={() => title !== ""}
      onSubmit={() => notifier.addCustomBook(title, author, grade, isPublic)}
    >
      <TextField label="Book Title" value={title} onChange={(e) => setTitle(e.target.value)} fullWidth />
      <TextField label="Author / Publisher" value={author} onChange={(e) => setAuthor(e.target.value)} fullWidth />
      <TextField label="Grade Level" value={grade} onChange={(e) => setGrade(e.target.value)} fullWidth />
      <Box>
        <FormControlLabel control={<Switch checked={isPublic} onChange={(e) => setPublic(e.target.checked)} />} label="Make Publicly Available" />
        <Typography variant="body2" color="text.secondary">
          Other schools will be able to see this.
        </Typography>
      </Box>
    </FormDialog>
  );
}

/**
 * Nothing is handed back from the dialog: an added book arrives through the watched state and is
 * then sorted into a tab like the others. The tab does not change by itself, so a book made public
 * while the Institutional tab is open shows up only after switching.
 */
export function LibraryScreen() {
  const state = useWatch(libraryProvider);
  const [tab, setTab] = useState(0);
  const [uploading, setUploading] = useState(false);
  // The comparison turns the tab number into the wanted flag. Tab 0 gives false and keeps the
  // books that are not public; tab 1 gives true and keeps the public ones. Each book thus belongs
  // to exactly one tab, with no separate list to keep in step.
  const shown = state.books.filter((b) => b.isPublic === (tab === 1));
  return (
    <ScreenPage title="E-Library Portal">
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ bgcolor: "background.paper" }}>
        <Tab icon={<SchoolIcon />} iconPosition="start" label="Institutional" />
        <Tab icon={<PublicIcon />} iconPosition="start" label="Public Domain" />
      </Tabs>
      <Box role="tabpanel" sx={{ p: 2, pb: 12 }}>
        {_buildBookList(shown)}
      </Box>
      <Fab variant="extended" color="primary" onClick={() => setUploading(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <UploadIcon sx={{ mr: 1 }} />
        Upload Book
      </Fab>
      <UploadDialog open={uploading} onClose={() => setUploading(false)} />
    </ScreenPage>
  );
}
