// The tutor wallet: balance, the ledger's lines newest first, and the M-Pesa withdrawal request.
import { useState } from "react";
import { Alert, Avatar, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from "@mui/material";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { walletProvider } from "../../providers/walletProvider";
import type { WalletTransaction } from "../../../domain/models/finance";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { WindowedList } from "../../../../../core/widgets/WindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Used both as the minimum height of a row and as the row height given to the windowed list.
 * Change it here only, so that the two stay equal.
 */
const LINE_HEIGHT = 72;

/**
 * Whatever is not "credit" is drawn as money going out. The sign comes from the type and the
 * amount stays the text it is: a credit of "2500" reads "+ KES 2500".
 */
function Line({ t }: { t: WalletTransaction }) {
  const credit = t.type === "credit";
  const colour = credit ? "success.main" : "error.main";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1, minHeight: LINE_HEIGHT }}>
      <Avatar sx={{ bgcolor: credit ? "#E8F5E9" : "#FFEBEE" }}>{credit ? <ArrowDownwardIcon sx={{ color: "#2E7D32" }} /> : <ArrowUpwardIcon sx={{ color: "#C62828" }} />}</Avatar>
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography sx={WRAP_TEXT}>{t.reference}</Typography>
        <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">
          {t.date}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: colour }}>{`${credit ? "+" : "-"} KES ${t.amount}`}</Typography>
    </Box>
  );
}

export function WalletScreen() {
  const state = useWatch(walletProvider);
  const wallet = useNotifier(walletProvider);
  const snack = useSnack();
  const submit = useSubmit();
  const [open, setOpen] = useState(false);
  // Holds the raw text, so half-typed input is left alone; trimming happens on confirm.
  const [amount, setAmount] = useState("");
  const [phone, setPhone] = useState("254700000000");

  // Blank fields end here silently. Other input, even "0" or "abc", goes on to the wallet, whose
  // refusal appears in the dialog.
  const confirm = () => {
    // Trimmed once and then used for both the check and the call, so " 1000 " is sent as "1000".
    const a = amount.trim();
    if (a === "" || phone.trim() === "") return;
    // The dialog closes once the request is stored or refused; a failure keeps it open with its reason.
    void submit.run(
      async (alive) => {
        // There are three results. True means the request is stored and awaits approval; false
        // means the funds do not cover it, and both end with a snack and a closed dialog. A throw
        // skips the lines below, so the dialog stays open and submit.error shows the reason.
        const ok = await wallet.withdrawToMpesa(a);
        if (ok) snack.show("Withdrawal Request Submitted. Pending Admin Approval.", "warning");
        else snack.show("Insufficient funds.", "error");
        // The screen may be gone by the time the wallet answers, so its state is touched only
        // while it is alive.
        if (alive()) setOpen(false);
      },
      { action: "Withdrawal", tag: "WalletScreen" },
    );
  };

  // While a withdrawal runs, the spinner replaces the balance and history only. The dialog sits
  // outside that switch and so keeps its typed values through the processing view and can show an
  // error afterwards. Closing by Escape or backdrop is ignored while busy, matching the disabled
  // Cancel button. History rows are keyed by position, which suits lines that hold no state.
  return (
    <ScreenPage column title="Tutor Wallet">
      {state.isWithdrawing ? (
        <Stack spacing={2} sx={{ py: 10, alignItems: "center" }}>
          <CircularProgress />
          <Typography>Processing M-Pesa B2C Transfer...</Typography>
        </Stack>
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 720, width: "100%", mx: "auto" }}>
          <Box sx={(t) => ({ borderRadius: 3, p: 3, color: "common.white", background: `linear-gradient(135deg, ${t.palette.primary.main}, ${t.palette.secondary.main})` })}>
            <Typography variant="body2">Available Balance</Typography>
            <Typography variant="h3" sx={{ fontWeight: 700 }}>{`KES ${state.balance}`}</Typography>
            <Button
              variant="contained"
              sx={{ mt: 2, bgcolor: "common.white", color: "primary.main" }}
              startIcon={<AccountBalanceWalletIcon />}
              onClick={() => {
                // Each opening starts with an empty amount, while the phone number keeps what was
                // last typed.
                setAmount("");
                // Without this, the reason for an earlier failure would greet the user in a newly
                // opened dialog.
                submit.clearError();
                setOpen(true);
              }}
            >
              Withdraw to M-Pesa
            </Button>
          </Box>
          <Typography variant="h6">Transaction History</Typography>
          <WindowedList label="Transaction History" items={state.transactions} rowHeight={LINE_HEIGHT} maxHeight="560px" rowKey={(_t, i) => i} renderRow={(t) => <Line t={t} />} />
        </Stack>
      )}
      <Dialog open={open} onClose={() => !submit.busy && setOpen(false)} fullWidth maxWidth="xs">
        <DialogTitle>Withdraw to M-Pesa</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {submit.error && <Alert severity="error">{submit.error}</Alert>}
            <TextField label="Amount (KES)" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} autoFocus />
            <TextField label="M-Pesa Number" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} disabled={submit.busy}>
            Cancel
          </Button>
          <Button variant="contained" onClick={confirm} disabled={submit.busy}>
            Confirm Withdraw
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenPage>
  );
}
