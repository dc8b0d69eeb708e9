// The gate log: every visit, newest first, with the visitor's pass to print, sign-out, and the
// sign-in dialog that photographs the visitor and reads their ID card.
import { useState } from "react";
import { Avatar, Box, Button, Card, CircularProgress, Fab, IconButton, Stack, TextField, Tooltip, Typography } from "@mui/material";
import { blue, green, grey } from "@mui/material/colors";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import DocumentScannerIcon from "@mui/icons-material/DocumentScanner";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import PersonIcon from "@mui/icons-material/Person";
import PrintIcon from "@mui/icons-material/Print";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { platform } from "../../../../../platform";
import type { PickedFile } from "../../../../../platform/files";
import { CHECKED_IN, type VisitorLog } from "../../domain/models/visitorLog";
import { visitorProvider } from "../../providers/visitorProvider";
import { printVisitorPass, scanIdCard, takeIdCardPicture, takeVisitorPhoto, signInVisitor, type VisitorEntry } from "../../services/visitorSignIn";
import { PageWindowedList } from "../../../../../core/widgets/WindowedList";
import { useObjectUrl, useStoredPhoto } from "../../services/visitorPhoto";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

const TAG = "VisitorManagementScreen";
/**
 * The height of one list row in pixels, margin included: the card is at least 96 high and has 8
 * below it. The list gets the same number, so the card's height and margin must change together
 * with it.
 */
const ROW_HEIGHT = 104;

/**
 * The entry's plain text fields. The photo and the scanned text are left out because they may be
 * null and can't be the value of a text field.
 */
type TypedField = "visitorName" | "idNumber" | "purpose" | "hostName";
/**
 * The order here is the order of the fields in the dialog.
 */
const TYPED_FIELDS: ReadonlyArray<{ field: TypedField; label: string }> = [
  { field: "visitorName", label: "Visitor Name" },
  { field: "idNumber", label: "National ID / Passport" },
  { field: "purpose", label: "Purpose of Visit" },
  { field: "hostName", label: "Host (Staff/Student)" },
];
/**
 * Empty strings, not null, keep the text fields controlled from the first render.
 */
const NO_ENTRY: VisitorEntry = { visitorName: "", idNumber: "", purpose: "", hostName: "", photo: null, idScanData: null };

/**
 * Shows the picked photo before it is stored, through an object URL made from its bytes. A file
 * that reports an empty type is treated as JPEG.
 */
function PhotoButton({ photo, onTake }: { photo: PickedFile | null; onTake: () => void }) {
  const photoUrl = useObjectUrl(photo?.bytes ?? null, photo?.type || "image/jpeg");
  return (
    <Box
      component="button"
      type="button"
      aria-label={photo ? "Retake visitor photo" : "Take visitor photo"}
      onClick={onTake}
      sx={{ width: 80, height: 80, p: 0, border: 0, borderRadius: "8px", bgcolor: grey[200], overflow: "hidden", cursor: "pointer", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {photoUrl ? <Box component="img" src={photoUrl} alt="Visitor photo" sx={{ width: 80, height: 80, objectFit: "cover" }} /> : <AddAPhotoIcon sx={{ color: grey[600] }} />}
    </Box>
  );
}

/**
 * Collects one visit in `entry`, from typing, the camera and the card scan, and hands it over
 * whole on submit. The screen mounts the dialog only while it is open, so closing it discards the
 * entry and the next opening starts blank.
 */
function SignInDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(visitorProvider);
  const snack = useSnack();
  // Separate from the form's own submit: it holds the scan button while a card is read and tells
  // whether the dialog is still there when a picture comes back.
  const reading = useSubmit();
  const [entry, setEntry] = useState<VisitorEntry>(NO_ENTRY);
  // Merges into the latest entry, not the one of the render that started the work. A purpose typed
  // while a card is being read therefore survives when the scan fills in the name.
  const fill = (over: Partial<VisitorEntry>) => setEntry((e) => ({ ...e, ...over }));

  // Both pickers open straight from the tap: a browser opens its camera picker only during the gesture.
  const _takePhoto = () =>
    void takeVisitorPhoto(platform().filePicker).then((r) => {
      // The picker can return after the dialog was closed; its result is then dropped without a
      // message.
      if (!reading.alive()) return;
      // Any other outcome, such as no picture taken, changes nothing, so an earlier photo stays.
      if (r.kind === "picked") fill({ photo: r.file });
      else if (r.kind === "failed") snack.show(r.message, "error");
    });

  const _scanId = () => {
    // Turns the tap away only while a card is being read. An open picker doesn't count as busy,
    // which is why a second picture can still come back later.
    if (reading.busy) return;
    void takeIdCardPicture(platform().filePicker).then(async (r) => {
      if (r.kind === "none" || !reading.alive()) return;
      if (r.kind === "failed") {
        snack.show(r.message, "error");
        return;
      }
      // A picture that comes back while another is read is dropped.
      await reading.run(
        async (alive) => {
          // A failed reading comes back as a value and is shown here, so the run ends normally and
          // the fields keep what was typed.
          const scan = await scanIdCard(r.file, platform().textRecognition);
          // Reading takes time, so the dialog may have closed since the picture was taken.
          if (!alive()) return;
          if (scan.kind === "failed") {
            snack.show(scan.message, "error");
            return;
          }
          const { text, name, idNumber } = scan.card;
          // The whole text is kept in every case, but name and number replace the fields only when
          // they were found. A card that gives "21065150" and no name sets the number and leaves a
          // typed name alone.
          fill({ idScanData: text, ...(name !== null ? { visitorName: name } : {}), ...(idNumber !== null ? { idNumber } : {}) });
        },
        { tag: TAG },
      );
    });
  };

  // The service reports failure as a value, while the form needs an exception to stay open and
  // show its message. The reason "disk full" thus appears as "Error saving visitor: disk full",
  // and the entry is still there for another try.
  const signIn = async () => {
    const r = await signInVisitor(entry, platform().documents, notifier);
    if (r.kind === "failed") throw new Error(r.reason);
  };

  return (
    <FormDialog open title="Sign In Visitor" action="Signing in" submitLabel="Sign In" tag={TAG} failure={(e) => `Error saving visitor: ${errorMessage(e)}`} onSubmit={signIn} onClose={onClose}>
      <Stack direction="row" sx={{ justifyContent: "space-evenly", alignItems: "center" }}>
        <PhotoButton photo={entry.photo} onTake={_takePhoto} />
        <Button variant="contained" onClick={_scanId} disabled={reading.busy} startIcon={reading.busy ? <CircularProgress size={16} thickness={5} aria-label="Reading ID card" /> : <DocumentScannerIcon />}>
          Scan ID Card
        </Button>
      </Stack>
      {TYPED_FIELDS.map(({ field, label }) => (
        <TextField key={field} label={label} value={entry[field]} onChange={(e) => fill({ [field]: e.target.value })} />
      ))}
    </FormDialog>
  );
}

/**
 * Without a URL the src is left undefined, so the avatar draws its child icon.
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
 * Keeps no state of its own: the actions and both busy flags come from the screen. Any status
 * other than "checked_in" is shown as "Checked Out", including one this code doesn't know.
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

/**
 * Draws the notifier's list and keeps no copy of it. Signing in and signing out both end in a
 * reload there, and watching the provider brings the new list here.
 */
export function VisitorManagementScreen() {
  const visitors = useWatch(visitorProvider);
  const notifier = useNotifier(visitorProvider);
  const snack = useSnack();
  // Two separate runs, so printing a pass doesn't hold up a sign-out. Each is shared by all cards:
  // while one pass prints, every print button is disabled.
  const signOut = useSubmit();
  const printing = useSubmit();
  const [signingIn, setSigningIn] = useState(false);

  // Print failures arrive as a value, not an exception, and are shown only while the screen is
  // still mounted.
  const _printBadge = (log: VisitorLog) =>
    void printing.run(
      async (alive) => {
        const r = await printVisitorPass(log, platform().documents, platform().printing);
        if (r.kind === "failed" && alive()) snack.show(r.message, "error");
      },
      { tag: TAG },
    );

  // The message comes after the update and the reload. The reload never rejects, so what reaches
  // `onError` is a failure to open the database or to update the row.
  const _signOut = (log: VisitorLog) =>
    void signOut.run(
      async () => {
        // Listed visits were read from the table, which is where the id asserted here comes from.
        await notifier.checkoutVisitor(log.id!);
        snack.show(`${log.visitorName} signed out.`);
      },
      { action: "Sign out", tag: TAG, onError: (text) => snack.show(text, "error") },
    );

  // Rows are keyed by visit id, so a card keeps its identity when a newer visit is put above it;
  // the index serves only for a visit without an id.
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
