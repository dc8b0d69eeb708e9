// One student's digital ID card: the QR code and the NFC tag carry the same student payload,
// which the check-in screens read. Printing gives the card-sized PDF without the payload.
import { useCallback, useEffect, useRef } from "react";
import { Avatar, Box, Button, CircularProgress, Typography } from "@mui/material";
import { blue, deepPurple, grey } from "@mui/material/colors";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import NfcIcon from "@mui/icons-material/Nfc";
import PersonIcon from "@mui/icons-material/Person";
import PrintIcon from "@mui/icons-material/Print";
import QRCode from "qrcode";
import { QrCrypto } from "../../../../../core/utils/qrCrypto";
import { PdfService } from "../../../../../core/services/pdfService";
import { NfcSessionError, NfcTagNotWritableError } from "../../../../../platform/nfc";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { loaded, useLoad } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { platform } from "../../../../../platform";

/**
 * All three are plain text. An empty upi is how the screen recognises that no student was handed
 * over, so a caller must not fill it with a placeholder.
 */
export interface StudentIDCardProps {
  name: string;
  upi: string;
  grade: string;
}

/** The screen's inputs from a route extra holding "name", "upi" and "grade"; a missing text is empty. */
export function studentIDCardArgs(extra: unknown): StudentIDCardProps {
  // typeof null is "object", so null is excluded by its own test. Anything that is not an object
  // is read as an empty record and gives three empty texts instead of throwing.
  const o = typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>) : {};
  // Values that are not text are converted, so a grade of 4 becomes "4" and 0 becomes "0". null
  // and undefined become "", which keeps the words "null" and "undefined" off the card.
  const text = (k: string) => (typeof o[k] === "string" ? (o[k] as string) : o[k] === undefined || o[k] === null ? "" : String(o[k]));
  return { name: text("name"), upi: text("upi"), grade: text("grade") };
}

export const HOLD_TAG_TEXT = "Hold an NFC tag/sticker to the back of the phone…";

/** A tag that takes no writing says so as the platform's exception does. */
function nfcFailureText(e: unknown): string {
  // Used for both the log line and the snack, so the two show the same wording for one failure.
  if (e instanceof NfcTagNotWritableError) return `Exception: ${e.message}`;
  return errorMessage(e);
}

const MONO = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";

function QrTile({ payload }: { payload: string }) {
  // The image is made asynchronously, so the fixed 156 px tile stays white until src arrives and
  // the card does not change height. Level "H" is the highest QR error correction, which helps a
  // worn or partly covered code to scan. The picture is drawn at 280 px and shown at 140, two
  // image pixels per CSS pixel, to stay sharp on dense displays.
  const src = loaded(useLoad(() => QRCode.toDataURL(payload, { errorCorrectionLevel: "H", margin: 1, width: 280 }), [payload], { tag: "StudentIDCardScreen", action: "QR code" }));
  return (
    <Box sx={{ bgcolor: "common.white", borderRadius: 3, p: 1, width: 156, height: 156, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {src && <img src={src} alt="Student QR code" width={140} height={140} />}
    </Box>
  );
}

export const NO_STUDENT_TEXT = "No student selected.";

/**
 * The check sits in this wrapper, which has no hooks, so returning early breaks no hook order.
 * StudentIDCard, which encrypts the UPI on each render, is mounted only with a UPI that is not
 * blank; "  " counts as blank.
 */
export function StudentIDCardScreen(props: StudentIDCardProps) {
  // Opened without a student (typed in, or after a reload): no card, no code, nothing to print.
  if (props.upi.trim() === "") {
    return (
      <ScreenPage title="Digital Student ID">
        <Typography sx={{ p: 3, textAlign: "center", color: grey[700] }}>{NO_STUDENT_TEXT}</Typography>
      </ScreenPage>
    );
  }
  return <StudentIDCard {...props} />;
}

function StudentIDCard({ name, upi, grade }: StudentIDCardProps) {
  const { busy: writing, run } = useSubmit();
  // The controller of the write in progress, or null. It is a ref because the unmount cleanup has
  // an empty dependency list: it must read the latest controller when it runs, and a state value
  // would be frozen at the first render.
  const session = useRef<AbortController | null>(null);
  const snack = useSnack();

  // The memo keeps the function, not its result: encrypt runs on each render for the QR code and
  // once more for a tag write. Both go through this call, so tag and code are made from the same
  // UPI.
  const _qrData = useCallback(() => QrCrypto.encrypt(upi), [upi]);

  // A rejected check counts as no NFC, and so does the time before the answer. The notice about
  // using the QR code therefore shows first and gives way to the button once the check says true.
  const nfcAvailable = loaded(useLoad(() => platform().nfc.isAvailable().catch(() => false), [])) ?? false;
  // A session still waiting for a tag ends with the screen, so nothing is written after it.
  useEffect(() => () => session.current?.abort(), []);

  // One write ends in one of three ways: a success message, a quiet stop because the screen
  // closed, or an error message. run keeps `writing` set meanwhile, which disables the button.
  const _writeNfcTag = () =>
    run(async (alive) => {
      // The handle is kept so that the abort branch can take down exactly this hint.
      const hold = snack.show(HOLD_TAG_TEXT, "info", 30_000);
      const abort = new AbortController();
      // Stored before the write is awaited. Otherwise a screen closed while waiting for a tag
      // would find nothing to abort.
      session.current = abort;
      try {
        await platform().nfc.writeText(_qrData(), { lang: "en", signal: abort.signal });
        console.info("[StudentIDCardScreen] NFC tag written");
        // The wait for a tag can outlast the screen, so alive() is asked again before showing
        // anything.
        if (alive()) snack.show(`✅ NFC tag written for ${name}. Stick it on their ID card!`, "success");
      } catch (e) {
        // The signal is tested rather than the error's type, so whatever the platform throws on an
        // abort ends here and is not reported as a failed write.
        if (abort.signal.aborted) {
          console.info("[StudentIDCardScreen] NFC session stopped with the screen");
          // The page has gone: so has the reason to hold a tag.
          snack.dismiss(hold);
          return;
        }
        console.warn(`[StudentIDCardScreen] NFC write failed: ${nfcFailureText(e)}`);
        // Session errors are shown with their own text, while other failures get the "NFC write
        // failed" lead-in.
        if (alive()) snack.show(e instanceof NfcSessionError ? `❌ ${nfcFailureText(e)}` : `❌ NFC write failed: ${nfcFailureText(e)}`, "error");
      } finally {
        // The comparison makes a write clear only its own controller, never one that a later write
        // has put there.
        if (session.current === abort) session.current = null;
      }
    });

  const _print = () => {
    // Printing gets the plain UPI, not the payload. Nothing awaits the promise, so the catch keeps
    // a failed print from becoming an unhandled rejection.
    PdfService.generateStudentID(name, upi, grade).catch((e: unknown) =>
      console.warn(`[StudentIDCardScreen] Printing failed: ${errorMessage(e)}`),
    );
  };

  const payload = _qrData();
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole.
  // " Baraka" gives "B"; a blank name gives undefined, and the avatar falls back to the person
  // icon.
  const initial = Array.from(name.trim())[0];

  return (
    <ScreenPage title="Digital Student ID">
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          data-testid="id-card"
          sx={{
            borderRadius: "24px",
            p: 3,
            color: "common.white",
            background: `linear-gradient(to bottom right, ${deepPurple[700]}, ${deepPurple[400]})`,
            boxShadow: `0 10px 20px ${deepPurple[200]}`,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <Box>
            <Typography variant="caption" component="p" sx={{ fontWeight: 700, letterSpacing: 2 }}>
              QELOVANTA SCHOOL
            </Typography>
            <Typography variant="body2" sx={{ opacity: 0.85 }}>
              STUDENT IDENTITY CARD
            </Typography>
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <Avatar sx={{ width: 76, height: 76, bgcolor: "rgba(255,255,255,0.25)", color: "common.white", fontSize: 32, fontWeight: 700 }}>
              {initial ?? <PersonIcon fontSize="large" />}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="h6" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
                {name}
              </Typography>
              <Typography variant="body2" sx={{ opacity: 0.85 }}>{`Grade ${grade}`}</Typography>
              <Box component="span" sx={{ display: "inline-block", mt: 0.5, px: 1, py: 0.25, borderRadius: 2, bgcolor: "rgba(255,255,255,0.2)", fontFamily: MONO, fontSize: 12 }}>
                {`UPI: ${upi}`}
              </Box>
            </Box>
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
            <QrTile payload={payload} />
            <Typography data-testid="payload" sx={{ fontFamily: MONO, fontSize: 10, opacity: 0.7, overflowWrap: "anywhere", textAlign: "center" }}>
              {payload}
            </Typography>
          </Box>
        </Box>

        <Typography variant="caption" sx={{ color: grey[600], textAlign: "center" }}>
          Valid for the 2026 Academic Year
        </Typography>

        <Button variant="contained" fullWidth startIcon={<PrintIcon />} onClick={_print}>
          Print PDF ID Card
        </Button>

        {nfcAvailable ? (
          <Button
            variant="outlined"
            fullWidth
            disabled={writing}
            startIcon={writing ? <CircularProgress size={18} aria-label="Writing" /> : <NfcIcon />}
            onClick={() => void _writeNfcTag()}
          >
            {writing ? "Writing NFC Tag…" : "Write NFC Tag for Check-in"}
          </Button>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: 2, bgcolor: grey[200], color: grey[700] }}>
            <NfcIcon />
            <Typography variant="body2">NFC not available on this device. Use the QR code for check-in.</Typography>
          </Box>
        )}

        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, p: 1.5, borderRadius: 2, bgcolor: blue[50], color: blue[900] }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography variant="body2">
            NFC tags are cheap stickers (Ksh 30–50) that students stick on their ID cards. Any writable NTAG213 or Mifare Classic tag works.
          </Typography>
        </Box>
      </Box>
    </ScreenPage>
  );
}
