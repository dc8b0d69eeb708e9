// The cashless canteen: a typed total, one NFC card per press, charged to the card owner's
// wallet. The reading session ends with every tag, with an error, on cancel and when the
// screen goes, so a card is charged once and never by a screen that is no longer shown.
import { useCallback, useEffect, useRef, useState } from "react";
import { Box, Button, CircularProgress, InputAdornment, Stack, TextField, Typography } from "@mui/material";
import CancelIcon from "@mui/icons-material/Cancel";
import ContactlessIcon from "@mui/icons-material/Contactless";
import NfcIcon from "@mui/icons-material/Nfc";
import StorefrontIcon from "@mui/icons-material/Storefront";
import { platform } from "../../../../../platform";
import type { NfcScanSession, NfcTagReading } from "../../../../../platform/nfc";
import { useNotifier } from "../../../../../core/state/react";
import { useSnack } from "../../../../../core/widgets/snack";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useMounted } from "../../../../../core/widgets/useMounted";
import { financeProvider } from "../../../fees";
import { POS_TEXT, chargeAmount, chargeCard, nfcErrorText, statusTone } from "../../services/canteenPos";

/**
 * Keyed by the tone that statusTone reads from the message, so the colour follows the text and
 * needs no state of its own.
 */
const TONE_COLOURS = { success: "success.main", error: "error.main", plain: "#1C1B1F" } as const;

/**
 * A press runs charge, which checks the amount and the device and starts a scan; the scan then
 * calls onTag or onError once for that round. Both go through stopSession, which makes later
 * callbacks of the round stale. React state holds what is drawn, while the refs hold what
 * asynchronous callbacks must read at its current value.
 */
export function CanteenPosScreen() {
  const finance = useNotifier(financeProvider);
  const snack = useSnack();
  const mounted = useMounted();
  const [amount, setAmount] = useState("");
  const [scanning, setScanning] = useState(false);
  const [status, setStatus] = useState<string>(POS_TEXT.idle);
  const session = useRef<NfcScanSession | null>(null);
  // Each charge press opens one round; a tag, error or start of an older round changes nothing.
  const round = useRef(0);

  // Raises the round before stopping, so callbacks already on their way find a different number.
  // It works with no session too, which matters while a scan is still starting and there is
  // nothing to stop yet.
  const stopSession = useCallback(() => {
    round.current++;
    session.current?.stop();
    session.current = null;
  }, []);

  // The function is the effect's cleanup, run on unmount. Its identity must stay stable: if it
  // changed between renders, the cleanup would run then and end a live scan.
  useEffect(() => stopSession, [stopSession]);

  // Results can arrive after the screen has gone, so the text is dropped then.
  const show = (text: string) => {
    if (mounted.current) setStatus(text);
  };

  // The round and the cents are fixed at the press, so the charge uses the amount that was checked
  // then.
  const onTag = async (mine: number, cents: number, tag: NfcTagReading) => {
    if (round.current !== mine) return;
    // Stopped before the tag is handled, so a second tap cannot charge again.
    stopSession();
    try {
      // The callback lets chargeCard show its progress message before the wallet answers; the
      // final status comes back in the result.
      const result = await chargeCard(tag.technologies, cents, (id, c) => finance.chargeWallet(id, c), show);
      show(result.status);
      // An unpaid result keeps the amount for another try.
      if (result.paid && mounted.current) setAmount("");
    } finally {
      // Only now, after the charge has settled, does the field unlock and the charge button
      // return.
      if (mounted.current) setScanning(false);
    }
  };

  // Serves both a scan that failed to start and one that failed while reading.
  const onError = (mine: number, e: unknown) => {
    if (round.current !== mine) return;
    stopSession();
    show(nfcErrorText(e));
    if (mounted.current) setScanning(false);
  };

  const charge = async () => {
    // The typed text becomes whole cents, so "12.5" gives 1250; null means it is no amount above
    // zero.
    const cents = chargeAmount(amount);
    if (cents === null) {
      snack.show(POS_TEXT.invalidAmount, "error");
      return;
    }
    // Closes whatever came before and opens the new round. From round 0 this gives 1, which is
    // kept as mine; the first tag moves the count to 2, so a second tag still carrying 1 is
    // ignored.
    stopSession();
    const mine = round.current;
    setScanning(true);
    // A check that fails counts as no NFC, so the press ends in a message rather than an unhandled
    // error.
    const available = await platform().nfc.isAvailable().catch(() => false);
    // Cancelling or leaving during the check has raised the round, and no scan may start after
    // that.
    if (round.current !== mine) return;
    if (!available) {
      show(POS_TEXT.noNfc);
      if (mounted.current) setScanning(false);
      return;
    }
    // Shown before the start, so that a quick tag or error can replace it and is not overwritten
    // by it.
    show(POS_TEXT.ready);
    try {
      const s = await platform().nfc.startScan(
        (tag) => void onTag(mine, cents, tag),
        (e) => onError(mine, e),
      );
      // Cancelled, left or finished while the session was starting: it must not stay open.
      if (round.current !== mine) s.stop();
      else session.current = s;
    } catch (e) {
      onError(mine, e);
    }
  };

  // Also covers a scan that is still starting: the raised round makes charge stop that session as
  // soon as it receives it.
  const cancel = () => {
    stopSession();
    setScanning(false);
    show(POS_TEXT.cancelled);
  };

  // The field is locked while scanning because the cents are already fixed. Status texts can hold
  // a line break, which pre-line keeps visible.
  return (
    <ScreenPage title="Cashless Canteen POS">
      <Stack spacing={3} sx={{ p: 3, maxWidth: 560, mx: "auto", alignItems: "stretch" }}>
        <StorefrontIcon sx={{ fontSize: 80, color: "primary.main", alignSelf: "center" }} />
        <TextField
          label="Total Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          disabled={scanning}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">KES </InputAdornment> },
            htmlInput: { inputMode: "decimal", style: { textAlign: "center", fontSize: 28, fontWeight: 700 } },
          }}
        />
        <Box
          role="status"
          aria-label="Charge status"
          sx={{
            p: 3,
            borderRadius: 2,
            textAlign: "center",
            bgcolor: scanning ? "#E3F2FD" : "#F5F5F5",
            border: scanning ? "2px solid #1E88E5" : "2px solid transparent",
          }}
        >
          {scanning ? <CircularProgress aria-label="Scanning" /> : <NfcIcon sx={{ fontSize: 48, color: "text.secondary" }} />}
          <Typography sx={{ mt: 2, whiteSpace: "pre-line", color: TONE_COLOURS[statusTone(status)] }}>{status}</Typography>
        </Box>
        {scanning ? (
          <Button variant="outlined" color="error" size="large" fullWidth startIcon={<CancelIcon />} onClick={cancel}>
            Cancel Scan
          </Button>
        ) : (
          <Button variant="contained" size="large" fullWidth startIcon={<ContactlessIcon />} onClick={() => void charge()}>
            Charge to Wallet
          </Button>
        )}
      </Stack>
    </ScreenPage>
  );
}
