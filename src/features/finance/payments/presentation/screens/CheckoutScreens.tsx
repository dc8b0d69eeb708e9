// The two checkouts through the school server: the M-Pesa PIN prompt and the card checkout.
import { useState, type ReactNode } from "react";
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, TextField, Typography } from "@mui/material";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import ShieldIcon from "@mui/icons-material/Shield";
import { useRouter } from "../../../../../core/router";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { platform } from "../../../../../platform";
import { notVerifiedText, recordMpesaPrompt, requestStkPush, startCardCheckout, validateCard, validateMpesa, verifyCardCheckout, type CardCheckout, type FieldErrors } from "../../services/checkouts";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";

function Header({ colour, icon, title, subtitle }: { colour: string; icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={{ bgcolor: colour, color: "common.white", borderRadius: 2, p: 3, textAlign: "center" }}>
      {icon}
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2">{subtitle}</Typography>
    </Box>
  );
}

/**
 * Runs in two steps. pay asks the server for the prompt and opens the dialog; confirm, behind the
 * dialog's OK, writes the pending row and leaves the page. Closing the dialog in another way only
 * clears sent, so no row is written.
 */
export function MpesaPaymentScreen() {
  const router = useRouter();
  const snack = useSnack();
  const submit = useSubmit();
  const [phone, setPhone] = useState("");
  const [amount, setAmount] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  // Holds the phone and amount as they were sent, and its being non-null is what opens the dialog.
  // The dialog text and the recorded row both read this copy, not the input fields.
  const [sent, setSent] = useState<{ phone: string; amount: string } | null>(null);

  const pay = () => {
    const e = validateMpesa(phone, amount);
    // Set even when the result is empty, so that a corrected field loses its old message.
    setErrors(e);
    if (Object.keys(e).length > 0) return;
    void submit.run(
      async (alive) => {
        try {
          await requestStkPush(phone, amount);
        } catch (err) {
          // The return keeps the dialog shut after a refusal, and the typed values stay in the
          // fields for another try.
          snack.show(`❌ M-Pesa request failed: ${errorMessage(err)}`, "error");
          return;
        }
        // alive() is asked after the await because the user may have left the screen while the
        // request ran.
        if (alive()) setSent({ phone, amount });
      },
      { tag: "MpesaPaymentScreen" },
    );
  };

  // Takes sent into a local first, so the whole run works with one phone and amount even if the
  // state changes while the row is being written.
  const confirm = () => {
    const s = sent;
    if (!s) return;
    void submit.run(
      async (alive) => {
        try {
          await recordMpesaPrompt(s.phone, s.amount);
        } catch (err) {
          // sent is kept on failure, so the dialog stays open and OK can be pressed again without
          // sending a second prompt.
          snack.show(`❌ M-Pesa payment not recorded: ${errorMessage(err)}`, "error");
          return;
        }
        // Shown before the alive() check because the row is written by now, whether or not the
        // screen is still there. The pop comes after the check, since it could otherwise remove a
        // page the user has moved on to.
        snack.show("M-Pesa prompt sent. Awaiting confirmation.", "success");
        if (!alive()) return;
        setSent(null);
        router.pop();
      },
      { tag: "MpesaPaymentScreen" },
    );
  };

  return (
    <ScreenPage column title="Fee Payment (M-Pesa)">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 560, width: "100%", mx: "auto" }}>
        <Header colour="#2E7D32" icon={<PhoneAndroidIcon fontSize="large" />} title="M-Pesa Express Checkout" subtitle="Pay school fees instantly via STK Push" />
        <TextField label="M-Pesa Phone Number" placeholder="0712345678 or 254712345678" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} error={!!errors.phone} helperText={errors.phone} />
        <TextField label="Amount (KES)" placeholder="e.g. 5000" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} error={!!errors.amount} helperText={errors.amount} />
        <Button variant="contained" color="success" size="large" fullWidth disabled={submit.busy} onClick={pay} startIcon={submit.busy ? <CircularProgress size={18} color="inherit" /> : undefined}>
          Pay via M-Pesa
        </Button>
      </Stack>
      <Dialog open={sent !== null} onClose={() => !submit.busy && setSent(null)}>
        <DialogTitle>STK Push Sent</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>
            {sent &&
              `An M-Pesa prompt has been sent to ${sent.phone}. Please enter your PIN to complete the transaction of KES ${sent.amount}.\n\nUpon success, the invoice will be auto-debited and the Tutor/School wallet will be auto-credited.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={confirm} disabled={submit.busy}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenPage>
  );
}

/**
 * The flow is driven by three states: checkout is the payment being verified, asking opens the
 * browser dialog, and done opens the success dialog. proceed sets the first two, and verify turns
 * them into done or leaves checkout in place for another try.
 */
export function PaystackCheckoutScreen() {
  const router = useRouter();
  const snack = useSnack();
  const submit = useSubmit();
  const [email, setEmail] = useState("parent@qelovanta.school");
  const [amount, setAmount] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  // Survives a failed verification, which is what keeps the page's own Verify Payment button
  // available. A later successful proceed replaces it with the new checkout.
  const [checkout, setCheckout] = useState<CardCheckout | null>(null);
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState(false);

  const proceed = () => {
    const e = validateCard(email, amount);
    setErrors(e);
    // The busy check stands before reserve(), so a press during a running submit does not reserve
    // a further tab.
    if (Object.keys(e).length > 0 || submit.busy) return;
    // Reserved directly in the click, before anything is awaited: browsers tend to block a window
    // that is opened after the user's gesture has ended. startCardCheckout receives the tab to
    // use.
    const tab = platform().messaging.launcher.reserve();
    void submit.run(
      async (alive) => {
        try {
          const c = await startCardCheckout(email, amount, tab);
          if (!alive()) return;
          setCheckout(c);
          setAsking(true);
        } catch (err) {
          // Closes the reserved tab so that a failed start does not leave it behind. There may be
          // no tab, hence the optional call.
          tab?.close();
          snack.show(`❌ Checkout failed: ${errorMessage(err)}`, "error");
        }
      },
      { tag: "PaystackCheckoutScreen" },
    );
  };

  // Serves both Verify Payment buttons, the one in the dialog and the one on the page.
  const verify = () => {
    const c = checkout;
    if (!c) return;
    // Closing the dialog first brings up the page's button, which shows while checkout is set and
    // asking is false. It stays disabled until this run ends.
    setAsking(false);
    void submit.run(
      async (alive) => {
        try {
          const r = await verifyCardCheckout(c);
          // "already" adds a notice but does not stop the flow: the success dialog opens for this
          // result too.
          if (r === "already") snack.show(`Payment ${c.reference} was already credited.`, "info");
          if (alive()) {
            // Dropping the checkout removes the page's Verify Payment button, so a verified
            // payment is not offered for verification again.
            setCheckout(null);
            setDone(true);
          }
        } catch (err) {
          // checkout is left untouched, so the user can verify the same payment later. For a
          // failed transaction the text reads "Payment not verified. Status: failed".
          snack.show(notVerifiedText(err), "error");
        }
      },
      { tag: "PaystackCheckoutScreen" },
    );
  };

  return (
    <ScreenPage column title="Secure Checkout">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 560, width: "100%", mx: "auto" }}>
        <Header colour="#1565C0" icon={<ShieldIcon fontSize="large" />} title="Paystack Secure Checkout" subtitle="Pay instantly via Card, Bank, or Mobile Money" />
        <TextField label="Email Address" type="email" placeholder="parent@example.com" value={email} onChange={(e) => setEmail(e.target.value)} error={!!errors.email} helperText={errors.email} />
        <TextField label="Amount (KES)" placeholder="e.g. 5000" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} error={!!errors.amount} helperText={errors.amount} />
        <Button variant="contained" size="large" fullWidth disabled={submit.busy} onClick={proceed} startIcon={submit.busy ? <CircularProgress size={18} color="inherit" /> : undefined}>
          Proceed to Checkout
        </Button>
        {checkout && !asking && (
          <Button variant="outlined" fullWidth disabled={submit.busy} onClick={verify}>
            Verify Payment
          </Button>
        )}
      </Stack>
      <Dialog open={asking} onClose={() => undefined}>
        <DialogTitle>Complete in Browser</DialogTitle>
        <DialogContent>
          <DialogContentText>We have opened the secure Paystack checkout. Please complete your payment and then click Verify below.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={verify}>
            Verify Payment
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={done} onClose={() => setDone(false)}>
        <DialogTitle>Payment Successful</DialogTitle>
        <DialogContent>
          <DialogContentText>Your transaction was securely verified via Paystack. The Tutor/School wallet has been credited.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // Only this button leaves the page. Dismissing the dialog through onClose sets done
              // to false and stays on the checkout.
              setDone(false);
              router.pop();
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenPage>
  );
}
