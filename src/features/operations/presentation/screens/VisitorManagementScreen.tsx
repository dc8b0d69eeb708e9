// The gate log: every visit, newest first, with the visitor's pass to print, sign-out, and the
// sign-in dialog that photographs the visitor and reads their ID card.
import { useRef, useState } from "react";
import { Avatar, Box, Button, Card, CircularProgress, Fab, IconButton, Stack, TextField, Tooltip, Typography } from "@mui/material";
import { blue, green, grey } from "@mui/material/colors";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import DocumentScannerIcon from "@mui/icons-material/DocumentScanner";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import PersonIcon from "@mui/icons-material/Person";
import PrintIcon from "@mui/icons-material/Print";
import { storePicture } from "../../../../core/services/pictureStore";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useMounted } from "../../../../core/widgets/useMounted";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { platform } from "../../../../platform";
import type { PickedFile } from "../../../../platform/files";
import { CHECKED_IN, VisitorLog } from "../../domain/models/visitorLog";
import { visitorProvider } from "../../providers/visitorProvider";
import { readIdCard } from "../../services/visitorIdCard";
import { composeVisitorPass, passJobName } from "../../services/visitorPass";
import { PageWindowedList } from "../../../../core/widgets/WindowedList";
import { useObjectUrl, useStoredPhoto } from "./visitorPhoto";
import { WRAP_TEXT } from "../../../../core/widgets/wrapText";

/**
 * Watches the visit list and draws each visit as a card in a windowed list that scrolls with the
 * page. Printing a pass and signing a visitor out each run through a submit holder owned by the
 * screen, so the cards share two busy flags and keep none themselves. The sign-in dialog is
 * mounted only while open and holds its fields, photo and scanned text in its own state, so every
 * opening starts empty. On submit the photo goes through the picture store first, and the path it
 * yields is written into the new log entry handed to the notifier.
 */
const TAG = "VisitorManagementScreen";
/**
 * The slot height given to the list. A card takes at least 104 - 8 = 96 pixels and its bottom
 * margin, one step of MUI's default 8 pixel spacing, fills the rest, so change the height and the
 * margin together.
 */
const ROW_HEIGHT = 104;
/**
 * Limits the visitor's portrait only. The ID card is picked without a width limit, so text
 * recognition gets the picture without this reduction.
 */
const PHOTO_WIDTH = 600;

function SignInDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(visitorProvider);
  const snack = useSnack();
  const mounted = useMounted();
  const [visitorName, setVisitorName] = useState("");
  const [idNumber, setIdNumber] = useState("");
  const [purpose, setPurpose] = useState("");
  const [host, setHost] = useState("");
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [idCardText, setIdCardText] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  // Doubles the `reading` state because a ref changes at once, while new state is seen only after
  // the next render. The guards in _scanId use the ref; the button's look uses the state.
  const readingNow = useRef(false);
  // A picked file with an empty type is treated as JPEG.
  const photoUrl = useObjectUrl(photo?.bytes ?? null, photo?.type || "image/jpeg");

  const _takePhoto = () => {
    // Straight from the tap: a browser opens its camera picker only during the gesture.
    const taking = platform().filePicker.pickImage({ source: "camera", maxWidth: PHOTO_WIDTH });
    // The second handler catches a failed pick only. Nothing typed in the dialog is touched by the
    // failure, and an earlier photo stays.
    taking.then(
      (picked) => {
        // A pick that returns no file leaves the earlier photo in place. The mounted check matters
        // because the dialog may have been closed while the camera was open.
        if (picked && mounted.current) setPhoto(picked);
      },
      (e: unknown) => {
        console.warn(`[${TAG}] Taking the photo failed: ${errorMessage(e)}`);
        if (mounted.current) snack.show(`Photo could not be taken: ${errorMessage(e)}`, "error");
      },
    );
  };

  // Fills the form from a photographed ID card: pick, recognise the text, extract name and number,
  // then overwrite the fields that were found.
  const _scanId = () => {
    if (readingNow.current) return;
    // Started before the async block for the same gesture reason as in _takePhoto. The promise is
    // awaited inside the block, so a rejected pick ends in its catch.
    const picking = platform().filePicker.pickImage({ source: "camera" });
    void (async () => {
      try {
        const picture = await picking;
        // The flag is checked again because it is set only after a picture arrives. Two quick taps
        // can both pass the first check; whichever picture returns first is read, and the other is
        // dropped if it arrives during that reading.
        if (!picture || !mounted.current || readingNow.current) return;
        readingNow.current = true;
        setReading(true);
        try {
          const card = readIdCard(await platform().textRecognition.recognize(picture.bytes));
          // Recognition can outlast the dialog. Leaving here still runs the finally block, so the
          // flag is cleared.
          if (!mounted.current) return;
          // The card's text is kept even when neither name nor number was found, and goes into the
          // log entry as idScanData.
          setIdCardText(card.text);
          // Null means not found, and then the typed value stays. A card that yields a number but
          // no name replaces the ID field and leaves the name as entered.
          if (card.name !== null) setVisitorName(card.name);
          if (card.idNumber !== null) setIdNumber(card.idNumber);
        } finally {
          // Runs after success, early return and failure alike; without it one failed recognition
          // would block every later scan in this dialog.
          readingNow.current = false;
          if (mounted.current) setReading(false);
        }
      } catch (e) {
        console.warn(`OCR Error: ${errorMessage(e)}`);
        if (mounted.current) snack.show(`ID card could not be read: ${errorMessage(e)}`, "error");
      }
    })();
  };

  // A refused sign-in keeps no copy of the photo; a retry stores it again.
  const signIn = () =>
    storePicture(platform().documents, photo && { name: photo.name || "visitor.jpg", bytes: photo.bytes }, (photoPath) =>
      // The fields as typed: untrimmed, and any of them may be empty.
      notifier.logVisitor(
        new VisitorLog({ visitorName, idNumber, purpose, hostName: host, entryTime: localIso(), status: CHECKED_IN, photoPath, idScanData: idCardText }),
      ),
    );

  // The form passes signIn's promise to the dialog, so a failure of either the photo store or
  // logVisitor is worded by `failure`. Without a photo the store is given null.
  return (
    <FormDialog open title="Sign In Visitor" action="Signing in" submitLabel="Sign In" tag={TAG} failure={(e) => `Error saving visitor: ${errorMessage(e)}`} onSubmit={signIn} onClose={onClose}>
      <Stack direction="row" sx={{ justifyContent: "space-evenly", alignItems: "center" }}>
        <Box
          component="button"
          type="button"
          aria-label={photo ? "Retake visitor photo" : "Take visitor photo"}
          onClick={_takePhoto}
          sx={{ width: 80, height: 80, p: 0, border: 0, borderRadius: "8px", bgcolor: grey[200], overflow: "hidden", cursor: "pointer", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          {photoUrl ? <Box component="img" src={photoUrl} alt="Visitor photo" sx={{ width: 80, height: 80, objectFit: "cover" }} /> : <AddAPhotoIcon sx={{ color: grey[600] }} />}
        </Box>
        <Button variant="contained" onClick={_scanId} disabled={reading} startIcon={reading ? <CircularProgress size={16} thickness={5} aria-label="Reading ID card" /> : <DocumentScannerIcon />}>
          Scan ID Card
        </Button>
      </Stack>
      <TextField label="Visitor Name" value={visitorName} onChange={(e) => setVisitorName(e.target.value)} />
      <TextField label="National ID / Passport" value={idNumber} onChange={(e) => setIdNumber(e.target.value)} />
      <TextField label="Purpose of Visit" value={purpose} onChange={(e) => setPurpose(e.target.value)} />
      <TextField label="Host (Staff/Student)" value={host} onChange={(e) => setHost(e.target.value)} />
    </FormDialog>
  );
}

/**
 * A component of its own because useStoredPhoto is a hook: each card needs its own call, which
 * could not be made inside the list's renderRow callback.
 */
function VisitorAvatar({ photoPath }: { photoPath: string | null }) {
  const url = useStoredPhoto(photoPath);
  // An unreadable photo falls back to the icon.
  return (
    <Avatar src={url ?? undefined} alt="" sx={{ width: 48, height: 48 }}>
      <PersonIcon />
    </Avatar>
  );
}

/**
 * The height is a minimum, so wrapped text or buttons moved to a second line make the card grow.
 * Any status other than CHECKED_IN shows as checked out and offers no sign-out.
 */
function VisitorCard({ log, onPrint, onSignOut, printing, signingOut }: { log: VisitorLog; onPrint: () => void; onSignOut: () => void; printing: boolean; signingOut: boolean }) {
  return (
    <Card data-testid="visitor-card" sx={{ minHeight: ROW_HEIGHT - 8, mb: 1, display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 2, rowGap: 1, px: 2, py: 1 }}>
      <VisitorAvatar photoPath={log.photoPath} />
      {/* On a phone the buttons go under the visitor's lines rather than squeeze them. */}
      <Box sx={{ flex: "1 1 10rem", minWidth: 0 }}>
        <Typography sx={{ fontWeight: "bold", ...WRAP_TEXT }}>
          {log.visitorName}
        </Typography>
        <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`ID: ${log.idNumber} • Purpose: ${log.purpose}`}</Typography>
        <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Host: ${log.hostName}`}</Typography>
      </Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", ml: "auto" }}>
        <Tooltip title="Print Badge">
          {/* A held button takes no pointer events; the span keeps the tooltip working. */}
          <span>
            <IconButton aria-label="Print Badge" onClick={onPrint} disabled={printing} sx={{ color: blue[600] }}>
              <PrintIcon />
            </IconButton>
          </span>
        </Tooltip>
        {log.status === CHECKED_IN ? (
          <Button variant="outlined" onClick={onSignOut} disabled={signingOut}>
            Sign Out
          </Button>
        ) : (
          <Typography sx={{ fontWeight: "bold", color: green[700] }}>Checked Out</Typography>
        )}
      </Stack>
    </Card>
  );
}

export function VisitorManagementScreen() {
  const visitors = useWatch(visitorProvider);
  const notifier = useNotifier(visitorProvider);
  const snack = useSnack();
  // Kept apart from `printing`, so a running print disables the print buttons of all cards but
  // leaves sign-out usable, and the other way round.
  const signOut = useSubmit();
  const printing = useSubmit();
  const [signingIn, setSigningIn] = useState(false);

  const _printBadge = (log: VisitorLog) =>
    void printing.run(
      async () => {
        // A log without a photo path and a photo that cannot be read both give null, so a lost
        // picture does not stop the pass from being printed. Errors from composing or printing are
        // not swallowed and reach onError.
        const photo = log.photoPath ? await platform().documents.read(log.photoPath).catch(() => null) : null;
        const bytes = await composeVisitorPass(log, photo);
        await platform().printing.printPdf(bytes, passJobName(log));
      },
      { action: "Printing", tag: TAG, onError: (text) => snack.show(text, "error") },
    );

  const _signOut = (log: VisitorLog) =>
    void signOut.run(
      async () => {
        // The `!` is a compile-time claim only, so this relies on the log carrying an id. The
        // message after it appears only once the checkout has resolved; a rejection skips it.
        await notifier.checkoutVisitor(log.id!);
        snack.show(`${log.visitorName} signed out.`);
      },
      { action: "Sign out", tag: TAG, onError: (text) => snack.show(text, "error") },
    );

  // A visit without an id gets its position as key, for example "new-0". The large bottom padding
  // lets the last card scroll clear of the fixed button.
  return (
    <ScreenPage title="Campus Security & Visitors">
      <Box sx={{ p: 2, pb: 12 }}>
        <PageWindowedList
          label="Visitors"
          items={visitors}
          rowHeight={ROW_HEIGHT}
          rowKey={(v, i) => v.id ?? `new-${i}`}
          renderRow={(v) => <VisitorCard log={v} onPrint={() => _printBadge(v)} onSignOut={() => _signOut(v)} printing={printing.busy} signingOut={signOut.busy} />}
        />
      </Box>
      <Fab variant="extended" color="primary" onClick={() => setSigningIn(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <HowToRegIcon sx={{ mr: 1 }} />
        Sign In Visitor
      </Fab>
      {signingIn && <SignInDialog onClose={() => setSigningIn(false)} />}
    </ScreenPage>
  );
}
