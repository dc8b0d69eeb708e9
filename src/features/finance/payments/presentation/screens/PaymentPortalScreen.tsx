// Fee payment through the card gateway's hosted checkout: the payer picks the unpaid invoice,
// the checkout opens in a tab opened at the press, and the payment is recorded once the gateway
// confirms it. Payments not yet confirmed stay listed, to verify later.
import { useMemo, useState } from "react";
import {
  Autocomplete,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import PaymentIcon from "@mui/icons-material/Payment";
import OpenInBrowserIcon from "@mui/icons-material/OpenInBrowser";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { writeAmount } from "../../../../../core/utils/money";
import { platform } from "../../../../../platform";
import { financeProvider, type FinanceNotifier } from "../../../fees";
import type { FeeInvoice } from "../../../domain/models/finance";
import {
  invoiceLabel,
  outstanding,
  paymentErrorText,
  pendingCardPayments,
  startCardPayment,
  unpaidInvoices,
  verificationErrorText,
  verifyPendingPayment,
  type PendingCardPayment,
} from "../../services/cardPortal";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";

/**
 * Joins three things: the watched invoices, the typed amount and the list of kept payments that
 * lives in device storage. Paying reserves a tab, hands it with the invoice and the amount text to
 * startCardPayment, then shows a dialog for the returned reference. Verifying goes through
 * verifyAndSay, from that dialog or from the list of kept payments. Both actions run through one
 * shared submit, whose busy flag disables the buttons, and both re-read storage afterwards, so the
 * list on screen follows what the service kept or forgot.
 */
const SHOWN_OPTIONS = 50;

/** Verifies a kept payment and says what came of it; the snack host outlives the screen. */
async function verifyAndSay(reference: string, finance: FinanceNotifier, show: (t: string, tone: "success" | "error" | "info") => void): Promise<void> {
  // verifyPendingPayment drops the reference from the kept list once recording returns, whichever
  // outcome it returns. If it throws, for example because the status is not yet "success" or the
  // amount differs, the reference stays kept and can be tried again.
  try {
    const outcome = await verifyPendingPayment(reference, finance);
    if (outcome === "recorded") show("Payment Verified & Ledgered! Parent notified.", "success");
    else if (outcome === "already-recorded") show(`Payment ${reference} was already recorded.`, "info");
    else show(`❌ Payment ${reference} not recorded: invoice not found.`, "error");
  } catch (e) {
    // The error ends here as a message and is not rethrown, so the caller carries on and can
    // refresh its list after a failure too.
    show(verificationErrorText(e), "error");
  }
}

/**
 * Display only: it has no click handler, and the caller fixes `chosen`. The flag changes the
 * border, the title's weight and the check mark.
 */
function MethodCard({ title, subtitle, chosen }: { title: string; subtitle: string; chosen: boolean }) {
  return (
    <Card variant="outlined" sx={{ borderColor: chosen ? "success.main" : undefined, borderWidth: chosen ? 2 : 1 }}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 1, py: 1.5, "&:last-child": { pb: 1.5 } }}>
        <Box sx={{ flexGrow: 1 }}>
          <Typography sx={{ fontWeight: chosen ? 700 : 400 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        {chosen && <CheckCircleIcon color="success" />}
      </CardContent>
    </Card>
  );
}

export function PaymentPortalScreen() {
  const invoices = useWatch(financeProvider);
  // The notifier is passed down to verifyPendingPayment, which calls recordPaymentOnce on it; the
  // invoices shown come from the watched value above.
  const finance = useNotifier(financeProvider);
  const snack = useSnack();
  const submit = useSubmit();
  const unpaid = useMemo(() => unpaidInvoices(invoices), [invoices]);
  // Only the id is held, so the invoice is looked up afresh in the current unpaid list on each
  // render. With unpaid ids 7 and 9 and 9 chosen, once 9 is paid the lookup finds nothing and the
  // choice falls back to 7.
  const [chosenId, setChosenId] = useState<number | null>(null);
  // Kept as typed text; startCardPayment turns it into cents and refuses what it cannot read.
  const [amount, setAmount] = useState("");
  const [phone, setPhone] = useState("254712345678");
  // The initialiser is passed as a function, so storage is read on the first render and not again
  // on each keystroke.
  const [pending, setPending] = useState<PendingCardPayment[]>(() => pendingCardPayments());
  // Holds the payment whose checkout was just opened; the dialog is open exactly while this is not
  // null.
  const [checkout, setCheckout] = useState<PendingCardPayment | null>(null);
  // The first unpaid invoice is chosen until the payer picks another.
  const invoice: FeeInvoice | null = unpaid.find((i) => i.id === chosenId) ?? unpaid[0] ?? null;

  const pay = () => {
    if (!invoice) {
      snack.show("No unpaid invoice to pay.", "warning");
      return;
    }
    // The busy check has to come before the tab is reserved, otherwise a second press would open
    // another tab before submit could turn it down. An empty amount ends here without a message;
    // other unreadable text fails in startCardPayment.
    if (amount === "" || submit.busy) return;
    // Opened now, during the press: a tab opened after the gateway answers would be blocked.
    const tab = platform().messaging.launcher.reserve();
    void submit.run(
      async (alive) => {
        try {
          // A null tab is passed on as it is: startCardPayment then fails before it contacts the
          // gateway, and the catch below reports it.
          const p = await startCardPayment(invoice, amount, tab);
          // The screen may have been left during the gateway call, so its state is set only while
          // it is still alive.
          if (alive()) {
            setPending(pendingCardPayments());
            setCheckout(p);
          }
        } catch (e) {
          // The tab was opened before the outcome was known, so a failed start has to close it or
          // the payer is left with an empty one.
          tab?.close();
          // A failed start can still change the list: the reference is stored just before the tab
          // is sent to the checkout, so a failure at that last step leaves an entry here to
          // verify.
          if (alive()) setPending(pendingCardPayments());
          // Stands outside the alive check, so the payer learns of the failure even after leaving
          // the screen.
          snack.show(paymentErrorText(e), "error");
        }
      },
      { tag: "PaymentPortal" },
    );
  };

  const verify = (reference: string) => {
    // Closes the dialog before the answer is known. If the check fails, the payment is still in
    // the list below with its own Verify button.
    setCheckout(null);
    void submit.run(
      async (alive) => {
        await verifyAndSay(reference, finance, snack.show);
        // Reached after success and failure alike; a recorded payment disappears from the list and
        // an unconfirmed one remains.
        if (alive()) setPending(pendingCardPayments());
      },
      { tag: "PaymentPortal" },
    );
  };

  // The invoice picker does its own filtering: a case-insensitive match anywhere in the label, cut
  // to the first SHOWN_OPTIONS matches to keep a long list light. The dialog ignores Escape and
  // backdrop clicks through its empty onClose, so it closes only through Verify Payment.
  return (
    <ScreenPage column title="Fee Payment Portal">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 640, width: "100%", mx: "auto" }}>
        <Card sx={{ bgcolor: "success.main", color: "common.white" }}>
          <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <PaymentIcon fontSize="large" />
            <Box>
              <Typography variant="body2">Current Outstanding Balance</Typography>
              <Typography variant="h5" sx={{ fontWeight: 700 }}>{`KES ${outstanding(invoice)}`}</Typography>
            </Box>
          </CardContent>
        </Card>
        <Typography variant="h6">Make a Payment</Typography>
        {unpaid.length === 0 ? (
          <Typography color="text.secondary">No unpaid invoice to pay.</Typography>
        ) : (
          <Autocomplete
            options={unpaid}
            value={invoice}
            onChange={(_e, v) => v && setChosenId(v.id)}
            getOptionLabel={invoiceLabel}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            filterOptions={(opts, { inputValue }) => opts.filter((o) => invoiceLabel(o).toLowerCase().includes(inputValue.toLowerCase())).slice(0, SHOWN_OPTIONS)}
            disableClearable
            renderInput={(params) => <TextField {...params} label="Invoice" />}
          />
        )}
        <TextField label="Amount to Pay (KES)" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
        <TextField label="M-Pesa Phone Number" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <Typography variant="h6">Select Payment Method</Typography>
        <MethodCard title="M-Pesa STK Push" subtitle="Instant reconciliation" chosen />
        <MethodCard title="Bank Transfer" subtitle="24-48 hours processing" chosen={false} />
        <Button variant="contained" color="success" size="large" fullWidth disabled={submit.busy} onClick={pay} startIcon={submit.busy ? <CircularProgress size={18} color="inherit" /> : undefined}>
          Pay via Paystack Secure Checkout
        </Button>
        {pending.length > 0 && (
          <Box>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Awaiting verification
            </Typography>
            <List dense>
              {pending.map((p) => (
                <ListItem
                  key={p.reference}
                  secondaryAction={
                    <Button size="small" disabled={submit.busy} onClick={() => verify(p.reference)}>
                      Verify
                    </Button>
                  }
                >
                  <ListItemText primary={p.reference} secondary={`KES ${writeAmount(p.amountCents)} · UPI: ${p.studentUpi}`} />
                </ListItem>
              ))}
            </List>
          </Box>
        )}
      </Stack>
      <Dialog open={checkout !== null} onClose={() => undefined}>
        <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <OpenInBrowserIcon /> Complete in Browser
        </DialogTitle>
        <DialogContent>
          <DialogContentText>We have opened the secure Paystack checkout. Please complete your payment and then click Verify below.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => checkout && verify(checkout.reference)}>
            Verify Payment
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenPage>
  );
}
