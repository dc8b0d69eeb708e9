// The fee desk: issue invoices, receipt payments taken at the office, remind guardians, open the
// printable invoice, and file the school's withdrawal of the fees collected.
import { useMemo, useState } from "react";
import {
  Alert,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from "@mui/material";
import RefreshIcon from "@mui/icons-material/Refresh";
import PendingActionsIcon from "@mui/icons-material/PendingActions";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PaymentsIcon from "@mui/icons-material/Payments";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SaveIcon from "@mui/icons-material/Save";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { useRouter } from "../../../../../core/router";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { SendMessageSheet, useSheetContext } from "../../../../../core/widgets/SendMessageSheet";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { writeAmount } from "../../../../../core/utils/money";
import { sessionProvider } from "../../../../auth";
import { studentProvider } from "../../../../students";
import { financeProvider } from "../../providers/financeProvider";
import { INVOICE_STATUS, PAYMENT_METHODS, type FeeInvoice } from "../../../domain/models/finance";
import { feeReminder, invoiceDocument, manualReference, schoolWalletCents, typedAmountCents } from "../../services/invoicing";
import { InvalidAmountError, requestSchoolWithdrawal } from "../../../services/ledger";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { WindowedList } from "../../../../../core/widgets/WindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Each invoice takes this many pixels in the windowed list: the card's minimum of 112 - 12 = 100,
 * plus a bottom margin of 1.5 spacing units, 12px at MUI's default of 8. Change the margin and the
 * 12 in InvoiceCard together with this.
 */
const ROW_HEIGHT = 112;

/**
 * Holds the four inputs as raw text and hands them to `issueInvoice` unparsed; the amount is
 * parsed here only to refuse it early. Term and due date may stay blank, as nothing on the way to
 * the insert checks them.
 */
function IssueForm() {
  const finance = useNotifier(financeProvider);
  const snack = useSnack();
  const submit = useSubmit();
  const [upi, setUpi] = useState("");
  const [term, setTerm] = useState("");
  const [amount, setAmount] = useState("");
  const [dueDate, setDueDate] = useState("");

  const issue = () => {
    if (upi === "" || amount === "") return;
    // The notifier makes the same check again before its insert. Making it here as well answers a
    // mistyped amount such as "12,5" at once, without starting a submit.
    if (typedAmountCents(amount) === null) {
      snack.show(new InvalidAmountError().message, "error");
      return;
    }
    void submit.run(
      async (alive) => {
        try {
          await finance.issueInvoice(upi, term, amount, dueDate);
        } catch (e) {
          // An InvalidAmountError already reads as a full sentence, so it is shown bare; other
          // failures get the prefix. The return skips the clearing below, which leaves the typed
          // values in place for another try.
          snack.show(e instanceof InvalidAmountError ? e.message : `❌ Invoice not issued: ${errorMessage(e)}`, "error");
          return;
        }
        // Reaching this line means the row is stored: `issueInvoice` swallows a failed reload, so
        // the success holds even when the list is still the old one.
        snack.show("Invoice Issued", "success");
        // Only the clearing depends on `alive()`. The snack comes before it, so the success is
        // announced even when the form is no longer there to be emptied.
        if (!alive()) return;
        setUpi("");
        setTerm("");
        setAmount("");
        setDueDate("");
      },
      { tag: "InvoicingScreen" },
    );
  };

  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" gutterBottom>
          Issue New Invoice
        </Typography>
        <Stack spacing={2}>
          <TextField label="Student UPI" value={upi} onChange={(e) => setUpi(e.target.value)} />
          <TextField label="Academic Term" placeholder="e.g. Term 1, 2026" value={term} onChange={(e) => setTerm(e.target.value)} />
          <TextField label="Amount Due (KES)" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
          <TextField label="Due Date" placeholder="YYYY-MM-DD" value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
          <Button variant="contained" fullWidth disabled={submit.busy} onClick={issue}>
            Confirm &amp; Issue Invoice
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Shows the wallet total worked out from the loaded invoices and files the withdrawal. The two are
 * separate paths: the request takes the username alone, so the figure on the card is for display
 * and never sets the amount requested.
 */
function SchoolWalletCard({ invoices }: { invoices: readonly FeeInvoice[] }) {
  // The notifier puts a new frozen list in place on each load, so the identity of `invoices` is
  // enough to tell when the sum must be redone.
  const total = useMemo(() => writeAmount(schoolWalletCents(invoices)), [invoices]);
  const session = useWatch(sessionProvider);
  const snack = useSnack();
  const submit = useSubmit();
  const withdraw = () =>
    void submit.run(
      async () => {
        try {
          // Null means there was nothing to withdraw and is reported as a warning, not an error; a
          // thrown failure goes to the catch below instead.
          const cents = await requestSchoolWithdrawal(session?.username ?? "");
          if (cents === null) snack.show("No funds available to withdraw.", "warning");
          else snack.show("Withdrawal Request Sent to SuperAdmin!", "success");
        } catch (e) {
          snack.show(`❌ Withdrawal request failed: ${errorMessage(e)}`, "error");
        }
      },
      { tag: "InvoicingScreen" },
    );
  return (
    <Card sx={{ background: "linear-gradient(135deg, #1565C0, #42A5F5)", color: "common.white" }}>
      <CardContent>
        <Typography variant="body2">School Revenue Wallet</Typography>
        <Typography variant="h4" sx={{ my: 1, fontWeight: 700 }}>{`KES ${total}`}</Typography>
        <Button variant="contained" color="inherit" sx={{ color: "primary.main", bgcolor: "common.white" }} startIcon={<AccountBalanceWalletIcon />} disabled={submit.busy} onClick={withdraw}>
          Withdraw Funds
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Takes one payment for one invoice. It closes itself only after a recorded payment; a failed one
 * keeps the dialog open with its input, and the reason appears in the alert above the fields.
 */
function ReceiptDialog({ invoice, onClose }: { invoice: FeeInvoice; onClose: () => void }) {
  const finance = useNotifier(financeProvider);
  const snack = useSnack();
  const submit = useSubmit();
  const [amount, setAmount] = useState("");
  // Must be one of PAYMENT_METHODS, or the select would start on a value that has no menu item.
  const [method, setMethod] = useState<string>("Cash");
  const [reference, setReference] = useState("");
  const record = () => {
    // From here on the amount is whole cents, the unit `recordPayment` demands: 5000 shillings go
    // on as 500000 and are stored as "5000.0".
    const cents = typedAmountCents(amount);
    if (cents === null) return;
    void submit.run(
      async (alive) => {
        // `recordPayment` does not look for an earlier receipt with the same reference, so two
        // calls make two receipts. The button being disabled while busy is what keeps a double
        // click from paying twice.
        const ok = await finance.recordPayment(invoice.id, cents, method, manualReference(reference), invoice.studentUpi);
        // An unknown invoice id comes back as false rather than as an exception. Throwing here
        // sends it down the same error path as a database failure and skips the success message.
        if (!ok) throw new Error("invoice not found");
        snack.show("Payment recorded and parent notified!", "success");
        if (alive()) onClose();
      },
      { action: "Record Payment", tag: "InvoicingScreen" },
    );
  };
  // Escape and a click on the backdrop arrive through this handler, so it needs the same busy
  // check as the Cancel button; otherwise the dialog could vanish while the payment is being
  // written.
  return (
    <Dialog open onClose={() => !submit.busy && onClose()} fullWidth maxWidth="xs">
      <DialogTitle>
        Record Manual Payment
        <Typography variant="body2" color="text.secondary">
          {invoice.studentUpi}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {submit.error && <Alert severity="error">{submit.error}</Alert>}
          <TextField label="Amount Paid (KES)" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} autoFocus />
          <TextField select label="Payment Method" value={method} onChange={(e) => setMethod(e.target.value)}>
            {PAYMENT_METHODS.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Reference / Receipt No (Optional)" value={reference} onChange={(e) => setReference(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={submit.busy}>
          Cancel
        </Button>
        <Button variant="contained" onClick={record} disabled={submit.busy} startIcon={submit.busy ? <CircularProgress size={16} /> : <SaveIcon />}>
          {submit.busy ? "Processing..." : "Record Payment"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One row of the list. `pending` and `paid` are not opposites: a partial invoice is neither, so it
 * takes the green look of the non-pending ones yet keeps the receipt and reminder buttons, which
 * disappear only once it is paid.
 */
function InvoiceCard({ invoice, onReceipt }: { invoice: FeeInvoice; onReceipt: (i: FeeInvoice) => void }) {
  const router = useRouter();
  const students = useNotifier(studentProvider);
  const sheet = useSheetContext();
  const snack = useSnack();
  const pending = invoice.status === INVOICE_STATUS.pending;
  const paid = invoice.status === INVOICE_STATUS.paid;
  // Builds the reminder from the invoice and the student found by UPI at the moment of the click,
  // then lets the message sheet do the sending and reports what came back.
  const remind = async () => {
    const r = feeReminder(invoice, students.getStudentByUpi(invoice.studentUpi));
    // Without a reminder to send, the sheet is never opened.
    if (!r) return;
    const result = await SendMessageSheet.show(sheet, r.message, r.phone, r.guardian);
    // No result means the sheet ended without a send attempt to report, so neither message is
    // shown.
    if (!result) return;
    if (result.success) snack.show(`✅ Fee reminder sent successfully via ${result.channel.label}`, "success");
    else snack.show(`⚠️ Reminder failed: ${result.error ?? "unknown error"}`, "error");
  };
  return (
    <Card variant="outlined" sx={{ minHeight: ROW_HEIGHT - 12, mb: 1.5, display: "flex", alignItems: "center", px: 2, py: 1, gap: 2 }}>
      <Avatar sx={{ bgcolor: pending ? "#FFF3E0" : "#E8F5E9" }}>{pending ? <PendingActionsIcon sx={{ color: "#EF6C00" }} /> : <CheckCircleIcon sx={{ color: "#2E7D32" }} />}</Avatar>
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...WRAP_TEXT }}>{`UPI: ${invoice.studentUpi}`}</Typography>
        <Typography sx={WRAP_TEXT} variant="body2">{`${invoice.term} | Due: ${invoice.dueDate}`}</Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: pending ? "primary.main" : "success.main", ...WRAP_TEXT }}>
          {`KES ${invoice.amountDue} (Paid: KES ${invoice.amountPaid})`}
        </Typography>
      </Box>
      {!paid && (
        <Tooltip title="Record Manual Payment">
          <IconButton aria-label="Record Manual Payment" onClick={() => onReceipt(invoice)}>
            <PaymentsIcon sx={{ color: "#2E7D32" }} />
          </IconButton>
        </Tooltip>
      )}
      {!paid && (
        <Tooltip title="Send Fee Reminder">
          <IconButton aria-label="Send Fee Reminder" onClick={() => void remind()}>
            <NotificationsIcon sx={{ color: "#1565C0" }} />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="View Invoice PDF">
        <IconButton aria-label="View Invoice PDF" onClick={() => router.push("/pdf-preview", invoiceDocument(invoice))}>
          <PictureAsPdfIcon sx={{ color: "#C62828" }} />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Owns the choice of the invoice being receipted, so the dialog sits beside the windowed list and
 * does not depend on its row staying rendered while the list scrolls.
 */
function InvoiceList({ invoices, height }: { invoices: readonly FeeInvoice[]; height: number }) {
  // This hook has to stay above the empty-list return: React needs the same hooks in the same
  // order when the list goes from empty to filled. The stored invoice is the object as it was when
  // clicked, which suffices because the dialog uses just its id and UPI.
  const [receipting, setReceipting] = useState<FeeInvoice | null>(null);
  if (invoices.length === 0) {
    return (
      <Stack spacing={1} sx={{ py: 6, color: "text.disabled", alignItems: "center" }}>
        <ReceiptLongIcon sx={{ fontSize: 72 }} />
        <Typography color="text.secondary">No invoices issued yet.</Typography>
      </Stack>
    );
  }
  // Keying the dialog by invoice id gives another invoice a new dialog, so an amount or reference
  // typed for one cannot carry over to the next.
  return (
    <>
      <WindowedList
        label="Invoices"
        items={invoices}
        rowHeight={ROW_HEIGHT}
        maxHeight={`${height}px`}
        rowKey={(i) => i.id}
        renderRow={(i) => <InvoiceCard invoice={i} onReceipt={setReceipting} />}
      />
      {receipting && <ReceiptDialog key={receipting.id} invoice={receipting} onClose={() => setReceipting(null)} />}
    </>
  );
}

/**
 * Watches the invoice list once and passes the same array to the wallet card and the list, so the
 * total and the rows come from one load. The notifier itself is fetched separately, for the
 * refresh call.
 */
export function InvoicingScreen() {
  const invoices = useWatch(financeProvider);
  const finance = useNotifier(financeProvider);
  const snack = useSnack();
  const theme = useTheme();
  // True from 901px upwards; at 900px the form, wallet and list are stacked in one column.
  const wide = useMediaQuery(theme.breakpoints.up(901));
  // A failed load leaves the old list on screen, so the snack is the only sign of it here. The
  // first load, started by the notifier's `build`, only logs its failure to the console.
  const refresh = () => void finance._loadInvoices().catch((e: unknown) => snack.show(`❌ Invoices not loaded: ${errorMessage(e)}`, "error"));
  return (
    <ScreenPage
      column
      title="Fee Invoicing"
      actions={
        <IconButton color="inherit" aria-label="Refresh" onClick={refresh}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {wide ? (
        <Box sx={{ display: "flex", flexGrow: 1, minHeight: 0 }}>
          <Box sx={{ flex: 2, p: 2, overflowY: "auto" }}>
            <IssueForm />
          </Box>
          <Divider orientation="vertical" flexItem />
          <Stack spacing={2} sx={{ flex: 3, p: 2 }}>
            <SchoolWalletCard invoices={invoices} />
            <InvoiceList invoices={invoices} height={640} />
          </Stack>
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <IssueForm />
          <SchoolWalletCard invoices={invoices} />
          <Typography variant="h6">Issued Invoices History</Typography>
          <InvoiceList invoices={invoices} height={560} />
        </Stack>
      )}
    </ScreenPage>
  );
}
