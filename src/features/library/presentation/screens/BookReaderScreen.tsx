// The offline reader: one text chapter of the book, at a reading size and in light or dark.
import { useEffect, useState } from "react";
import { Box, Button, CircularProgress, Divider, Drawer, IconButton, LinearProgress, Slider, Tooltip, Typography } from "@mui/material";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import FormatSizeIcon from "@mui/icons-material/FormatSize";
import LightModeIcon from "@mui/icons-material/LightMode";
import { useRouter } from "../../../../core/router";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { loaded, useLoad } from "../../../../core/state/react";
import { libraryBookFromExtra, type LibraryBook } from "../../domain/models/libraryBook";
import { fetchBookContent, READING_SIZE } from "../../services/bookContents";

/**
 * The reader is a component of its own so that its hooks run only when there is a book;
 * BookReaderScreen mounts it after the route's value has been turned into one. Size, dark mode and
 * the open sheet live in component state, so leaving the reader and opening it again starts from
 * the initial size in light mode.
 */
function Reader({ book }: { book: LibraryBook }) {
  // One size drives both chapter texts: the body uses it as it is and the chapter heading adds 2,
  // so the heading stays 2 px larger wherever the slider stands. The slider takes its limits and
  // step from the same READING_SIZE object as this starting value.
  const [size, setSize] = useState<number>(READING_SIZE.initial);
  const [dark, setDark] = useState(false);
  const [sheet, setSheet] = useState(false);
  // The list holding book.id ties the load to the book, so a change of size or colour draws the
  // text again without asking for the chapter anew. The value is null while there is no chapter to
  // show, and the render below tests for exactly that to show the spinner.
  const chapter = loaded(useLoad(() => fetchBookContent(book.id), [book.id], { tag: "BookReaderScreen", action: "Reading the chapter" }));
  // Shared by the chapter heading, the body text and the footer, so these change together with the
  // background. The book's title does not use it and picks pure white or black itself.
  const ink = dark ? "#E0E0E0" : "#212121";
  return (
    <ScreenPage
      title={book.title}
      actions={
        <>
          <Tooltip title={dark ? "Light mode" : "Dark mode"}>
            <IconButton color="inherit" aria-label={dark ? "Light mode" : "Dark mode"} onClick={() => setDark((d) => !d)}>
              {dark ? <LightModeIcon /> : <DarkModeIcon />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Text size">
            <IconButton color="inherit" aria-label="Text size" onClick={() => setSheet(true)}>
              <FormatSizeIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ bgcolor: dark ? "#121212" : "#FFFFFF", minHeight: "calc(100dvh - 64px)", display: "flex", flexDirection: "column" }}>
        <LinearProgress variant="determinate" value={15} aria-label="Reading progress" />
        <Box sx={{ flexGrow: 1, overflowY: "auto", px: 3, py: 2 }}>
          {chapter === null ? (
            <CircularProgress aria-label="Loading chapter" />
          ) : (
            <>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 700, color: dark ? "#FFFFFF" : "#000000" }}>
                {book.title}
              </Typography>
              <Typography variant="body2" sx={{ fontStyle: "italic", color: "grey.500" }}>{`By ${book.author}`}</Typography>
              <Divider sx={{ my: 2 }} />
              <Typography component="h3" data-testid="chapter-title" sx={{ fontWeight: 700, fontSize: size + 2, color: ink, mb: 1 }}>
                {chapter.title}
              </Typography>
              <Typography data-testid="chapter-text" sx={{ fontSize: size, lineHeight: 1.6, color: ink, whiteSpace: "pre-wrap" }}>
                {chapter.text}
              </Typography>
              <Box sx={{ height: 80 }} />
            </>
          )}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", px: 3, py: 1.5, borderTop: 1, borderColor: "divider", color: ink }}>
          <Typography variant="body2">Chapter 1: Introduction</Typography>
          <Typography variant="body2">Page 12 of 240</Typography>
        </Box>
      </Box>
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)}>
        <Box sx={{ p: 3 }}>
          <Typography sx={{ fontWeight: 700, mb: 2 }}>Text Size</Typography>
          <Slider
            aria-label="Text Size"
            min={READING_SIZE.min}
            max={READING_SIZE.max}
            step={READING_SIZE.step}
            marks
            value={size}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => String(Math.round(v))}
            onChange={(_e, v) => setSize(v as number)}
          />
          <Button onClick={() => setSheet(false)} sx={{ mt: 1 }}>
            Close
          </Button>
        </Box>
      </Drawer>
    </ScreenPage>
  );
}

/** Opened with a book; without one the catalogue takes its place. */
export function BookReaderScreen({ extra }: { extra: unknown }) {
  const router = useRouter();
  // The route hands over an untyped value, so it has to pass through this conversion before a
  // field is read. A falsy result is the sign that no usable book came along.
  const book = libraryBookFromExtra(extra);
  // Navigation changes router state, which must not happen while React is rendering, so it waits
  // for the effect. With a book present the effect does nothing.
  useEffect(() => {
    if (!book) router.go("/library");
  }, [book, router]);
  // Null fills the one render between finding no book and the effect's move to the catalogue.
  return book ? <Reader book={book} /> : null;
}
