// The ISBN scanner: the camera looks for a book's barcode, the book-metadata service names the
// book, and it joins the library's list.
import { useEffect, useRef, useState } from "react";
import { Box, CircularProgress, IconButton, Toolbar, Typography, AppBar } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useRouter } from "../../../../core/router";
import { useNotifier } from "../../../../core/state/react";
import { useSnack } from "../../../../core/widgets/snack";
import { platform } from "../../../../platform";
import { libraryProvider } from "../../providers/libraryProvider";
import { IsbnScanSession } from "../../services/isbnLookup";

export function IsbnScannerScreen() {
  const router = useRouter();
  const snack = useSnack();
  const library = useNotifier(libraryProvider);
  // Set by the scan session through its callback; while true, an overlay covers the video, which
  // stays mounted beneath it so the camera keeps its element.
  const [busy, setBusy] = useState(false);
  // Null during the first render. React fills it before effects run, which is why the effect below
  // can hand the element to the camera.
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const camera = platform().camera;
    // The element is attached before the session opens, so the camera already has somewhere to
    // show its picture when scanning begins.
    camera.attach(video.current);
    // The session gets the saving step as a function and needs no knowledge of the notifier. The
    // third argument is the grade level, so a scanned book is filed under General, and the true
    // after it puts the book on the Public Domain tab.
    const session = new IsbnScanSession(camera, (title, author) => library.addCustomBook(title, author, "General", true), {
      busy: setBusy,
      // A failed lookup is only reported; the screen stays open.
      error: (text) => snack.show(text, "error"),
      // The message is raised before leaving. The pop then takes this screen away, and its
      // unmounting runs the cleanup below, so the session needs no separate close here.
      added: (title, author) => {
        snack.show(`✅ Added: ${title} by ${author}`, "success");
        router.pop();
      },
    });
    session.open();
    // Runs on unmount, and also before the effect starts again if the notifier, router or snack
    // object changes. The session closes first, while the camera still has its element, and then
    // the element is released so the camera does not hold on to a removed video tag.
    return () => {
      session.close();
      camera.attach(null);
    };
  }, [library, router, snack]);
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#000" }}>
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff" }} elevation={0}>
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            Auto-Magic ISBN Scanner
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flexGrow: 1, overflow: "hidden" }}>
        <video ref={video} muted playsInline style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        <Box sx={{ position: "absolute", left: 24, right: 24, bottom: 32, bgcolor: "rgba(0,0,0,0.7)", color: "#fff", borderRadius: 3, p: 2, textAlign: "center" }}>
          <Typography>Point camera at standard book barcode (ISBN).</Typography>
        </Box>
        {busy && (
          <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.75)", color: "#fff", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
            <CircularProgress sx={{ color: "#fff" }} aria-label="Fetching book details" />
            <Typography>Fetching Book Details from Google API...</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
