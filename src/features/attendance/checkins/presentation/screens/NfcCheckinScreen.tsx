// NFC check-in: a tap of a student's card or tag checks the student in with the chosen type,
// then the reader listens again.
import { useCallback, useEffect, useRef, useState } from "react";
import { Box, Button, Stack, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { green, grey, indigo, red } from "@mui/material/colors";
import NfcIcon from "@mui/icons-material/Nfc";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { useRouter } from "../../../../../core/router";
import { CheckinService } from "../../../../../core/services/checkinService";
import { CheckinMethod, type CheckinResult, type CheckinType } from "../../../../../core/services/checkin";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { useSnack } from "../../../../../core/widgets/snack";
import { PageBar } from "../../../../../core/widgets/ScreenPage";
import type { NfcScanSession, NfcTagReading } from "../../../../../platform/nfc";
import { platform } from "../../../../../platform";
import { nfcKey } from "../../../services/scanRules";
import { sleep } from "../../../services/sleep";
import { CheckinTypeChips } from "../../../presentation/widgets/CheckinTypeChips";

const LISTENING = "Hold the student's NFC card to the back of this phone";
/** How long the answer stays before the reader listens again. */
export const NFC_PAUSE_MS = 3000;

/**
 * The first and last frames are equal, so the loop repeats without a jump. Both rings use it with
 * the same duration and swell together.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(1); opacity: 0.5; }
  50% { transform: scale(1.15); opacity: 1; }
`;

/**
 * The late mark appears only on a successful result. A failed one shows its message, or "Failed"
 * when it has none.
 */
function LastResultCard({ result }: { result: CheckinResult }) {
  const ok = result.success;
  return (
    <Box data-testid="last-result" sx={{ mt: 3, p: 2, borderRadius: 2, width: "100%", maxWidth: 420, bgcolor: ok ? green[50] : red[50], border: 1, borderColor: ok ? green[300] : red[300] }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <Typography sx={{ fontSize: 28 }}>{result.type.emoji}</Typography>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{result.fullName}</Typography>
          {ok ? (
            <Typography variant="body2" sx={{ color: green[900] }}>{`${result.type.label}${result.isLate ? " · ⏰ Late" : ""}`}</Typography>
          ) : (
            <Typography variant="body2" sx={{ color: red[800] }}>
              {result.message ?? "Failed"}
            </Typography>
          )}
        </Box>
      </Stack>
    </Box>
  );
}

/**
 * listen and handle call each other in a loop: listen opens a session, a tag makes handle close it
 * and check the student in, and handle then calls listen again. The loop ends when the screen
 * closes or a session cannot be started.
 */
export function NfcCheckinScreen({ initialType }: { initialType: CheckinType }) {
  const router = useRouter();
  const snack = useSnack();
  const [selected, setSelected] = useState(initialType);
  // listen is memoised and does not depend on selected, so its handler would keep seeing an old
  // choice. The ref gives it the type chosen at the time of the check-in.
  const type = useRef(initialType);
  const [available, setAvailable] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [status, setStatus] = useState("Checking NFC availability…");
  const [last, setLast] = useState<CheckinResult | null>(null);
  const alive = useRef(true);
  // Also serves as the lock: null means that no tag is accepted.
  const session = useRef<NfcScanSession | null>(null);

  // Silent once the screen has closed. The message lasts 2000 ms, so it is gone about a second
  // before the 3000 ms pause ends.
  const feedback = useCallback((ok: boolean, text: string) => alive.current && snack.show(text, ok ? "success" : "error", 2000), [snack]);

  const listen = useCallback(async (): Promise<void> => {
    if (!alive.current) return;
    const onTag = (tag: NfcTagReading) => void handle(tag);
    try {
      session.current = await platform().nfc.startScan(onTag);
      // The screen may close while startScan is pending. The cleanup then finds no session to
      // stop, so the one that arrives late has to be stopped here.
      if (!alive.current) {
        session.current.stop();
        return;
      }
      setStatus(LISTENING);
      setScanning(true);
    } catch (e) {
      console.warn(`[NfcCheckinScreen] NFC session failed: ${errorMessage(e)}`);
      // There is no retry after this. scanning stays false and the reason remains on the screen as
      // the status.
      if (alive.current) setStatus(`NFC session failed: ${errorMessage(e)}`);
    }

    async function handle(tag: NfcTagReading): Promise<void> {
      // One tag at a time: the session is closed until the answer has been shown.
      if (!session.current) return;
      // Stopping and clearing happen before the first await, so a second reading of the same tap
      // finds null and is dropped.
      session.current.stop();
      session.current = null;
      setScanning(false);
      setStatus("Processing…");
      const key = nfcKey(tag.technologies);
      // An unreadable tag skips the pause and the reader listens again at once, so the card can
      // simply be held up again. A refused tag goes through the full pause below.
      if (key.kind === "none") {
        feedback(false, "Could not read NFC tag UID");
        return listen();
      }
      if (key.kind === "refused") {
        feedback(false, "Invalid or spoofed NFC tag");
      } else {
        try {
          const r = await CheckinService.instance.checkin(CheckinMethod.nfc, key.key, type.current);
          // Leaves without listening again, since the screen has gone. The check-in itself has
          // already been made.
          if (!alive.current) return;
          setLast(r);
          feedback(r.success, r.success ? `${r.type.emoji} ${r.fullName}` : (r.message ?? "Not found"));
        } catch (e) {
          console.warn(`[NfcCheckinScreen] Check-in failed: ${errorMessage(e)}`);
          feedback(false, `Check-in failed: ${errorMessage(e)}`);
        }
      }
      // Reached after a check-in, a failed one and a refused tag alike. "Processing…" stays as the
      // status during the pause, until listen replaces it.
      await sleep(NFC_PAUSE_MS);
      return listen();
    }
  }, [feedback]);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run once more on the
    // same screen when listen changes.
    alive.current = true;
    // An effect must return its cleanup and not a promise, so the asynchronous part runs in a
    // function of its own.
    void (async () => {
      let yes = false;
      try {
        yes = await platform().nfc.isAvailable();
      } catch {
        // An availability check that throws counts as no NFC, which brings up the button for the
        // QR scanner.
        yes = false;
      }
      if (!alive.current) return;
      setAvailable(yes);
      setStatus(yes ? LISTENING : "NFC is not available on this device");
      if (yes) await listen();
    })();
    return () => {
      // Cleared first, so that a check-in, pause or startScan still under way finds it false and
      // neither updates the screen nor goes on listening.
      alive.current = false;
      try {
        session.current?.stop();
      } catch {
        // Closing the screen goes on whatever the reader says.
      }
      session.current = null;
    };
  }, [listen]);

  // The state colours the chip and the ref feeds the tag handler, so both must be written. A
  // change takes effect without restarting the session.
  const choose = (t: CheckinType) => {
    setSelected(t);
    type.current = t;
  };

  // The pulsing rings show only while a session is open. During a check-in and its pause the grey
  // icon takes their place. The QR button goes back when the router has a screen to return to, and
  // otherwise opens the QR scan route.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageBar title="NFC Check-in" />
      <CheckinTypeChips value={selected} onChange={choose} />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 3, textAlign: "center" }}>
        {available && scanning ? (
          <Box data-testid="nfc-pulse" sx={{ position: "relative", width: 160, height: 160, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Box sx={{ position: "absolute", inset: 0, borderRadius: "50%", bgcolor: indigo[50], animation: `${pulse} 4s ease-in-out infinite` }} />
            <Box sx={{ position: "absolute", inset: 24, borderRadius: "50%", bgcolor: indigo[100], animation: `${pulse} 4s ease-in-out infinite` }} />
            <NfcIcon sx={{ fontSize: 72, color: indigo[600], position: "relative" }} />
          </Box>
        ) : (
          <NfcIcon sx={{ fontSize: 96, color: grey[400] }} />
        )}
        <Typography sx={{ mt: 2, color: available ? "text.primary" : red[700] }}>{status}</Typography>
        {last && <LastResultCard result={last} />}
        {!available && (
          <Button sx={{ mt: 3 }} variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={() => (router.canPop ? router.pop() : router.push("/attendance/qr-scan"))}>
            Use QR Scanner Instead
          </Button>
        )}
      </Box>
    </Box>
  );
}
