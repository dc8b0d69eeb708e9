// The payroll hub: how many payslips are stored, each of them, and the monthly run.
import { useState } from "react";
import {
  Alert,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import CalculateIcon from "@mui/icons-material/Calculate";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { useRouter } from "../../../../../core/router";
import type { Payslip } from "../../domain/models/payslip";
import { payrollProvider } from "../../providers/payrollProvider";
import { PAYSLIP_VIEW_PATH, payslipExtra } from "../../services/payslipRoute";

/** The name the payroll screen hands the view: it does not say whose row a payslip is. */
export const PAYROLL_STAFF_NAME = "Staff Member";
/**
 * "Nothing was saved" is true because the run inserts all its payslips in one transaction;
 * splitting that transaction would make this text wrong.
 */
export const RUN_FAILED_TEXT = "Payroll run failed. Nothing was saved.";

/**
 * The test id is built from the label, so rewording "Active Payslips" also changes the id that the
 * tests look up.
 */
function _Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: "bold", color }} data-testid={`row-${label}`}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Shared by the payroll hub and "My Payslips". The card does not navigate itself: the caller's
 * onOpen decides which staff name goes to the view, a fixed one from the hub and the signed-in one
 * from the personal list.
 */
export function PayslipCard({ p, onOpen }: { p: Payslip; onOpen: () => void }) {
  return (
    <Card variant="outlined" data-testid="payslip-card">
      <CardActionArea onClick={onOpen}>
        <CardContent>
          <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
            <Box sx={{ bgcolor: "#E3F2FD", borderRadius: 2, p: 1, display: "flex" }}>
              <ReceiptIcon color="primary" />
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: "bold" }}>{`${p.month} ${p.year}`}</Typography>
              <Typography variant="body2" color="text.secondary">{`Net Pay: KES ${p.netPay}`}</Typography>
            </Box>
            <ArrowForwardIosIcon fontSize="small" color="action" />
          </Stack>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/**
 * Collects the period and starts the run. It closes itself on "generated" and "alreadyGenerated",
 * and stays open with an error on "failed", so that the typed period is not lost.
 */
function RunPayrollDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(payrollProvider);
  const snack = useSnack();
  const submit = useSubmit();
  const [month, setMonth] = useState("May");
  const [year, setYear] = useState("2026");
  // Needed beside submit.error because the notifier reports a failed run as a result and does not
  // throw; submit.error covers what is thrown instead. Either one shows the same alert.
  const [failed, setFailed] = useState(false);

  const run = () => {
    // An empty field ends the attempt without a message, before the submit starts, so the dialog
    // never turns busy.
    if (month === "" || year === "") return;
    void submit.run(
      async (alive) => {
        // Clears the message of an earlier attempt, so a retry does not run under an old error.
        setFailed(false);
        const r = await notifier.generatePayrollForAllStaff(month, year);
        // The run may outlast the dialog. Past this point the code sets state, closes and shows
        // messages, so it stops here when alive() says no; the payslips are stored all the same.
        if (!alive()) return;
        if (r.kind === "failed") {
          setFailed(true);
          return;
        }
        onClose();
        // "generated" also covers an empty register, where the count is 0. A repeated period gets
        // the warning, with month and year as the notifier trimmed them: " may " is shown as
        // "may".
        if (r.kind === "generated") snack.show("Payroll Generated Successfully!", "success");
        else snack.show(`Payroll for ${r.month} ${r.year} was already generated.`, "warning");
      },
      { action: "Payroll run", tag: "StatutoryPayrollScreen" },
    );
  };

  // While a run is busy the dialog's onClose is undefined and Cancel is disabled, so neither
  // Escape, a backdrop click nor the button can dismiss it, and the disabled run button prevents a
  // second submit.
  return (
    <Dialog open onClose={submit.busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>Run Company Payroll</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="body2">
            This will calculate statutory deductions (PAYE, NHIF, NSSF) and generate payslips for all active staff.
          </Typography>
          <TextField label="Month" value={month} onChange={(e) => setMonth(e.target.value)} />
          <TextField label="Year" value={year} onChange={(e) => setYear(e.target.value)} />
          {(failed || submit.error) && <Alert severity="error">{RUN_FAILED_TEXT}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={submit.busy}>
          Cancel
        </Button>
        <Button variant="contained" onClick={run} disabled={submit.busy} startIcon={submit.busy ? <CircularProgress size={16} /> : undefined}>
          Run Payroll
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The list comes straight from payrollProvider, newest first and over all periods, so "Active
 * Payslips" counts every loaded payslip, not just the latest month. After a successful run the
 * notifier reloads its state, which updates the count and the cards without any call from the
 * dialog.
 */
export function StatutoryPayrollScreen() {
  const payslips = useWatch(payrollProvider);
  const router = useRouter();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Only sets the flag; the dialog exists while it is true, and its onClose sets it back.
  const _showGeneratePayslipDialog = () => setDialogOpen(true);
  return (
    <ScreenPage title="Payroll & Statutory Hub">
      <Stack spacing={2} sx={{ p: 2, pb: 10 }}>
        <Card variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: "bold" }}>Company Payroll Overview</Typography>
            <Divider sx={{ my: 1 }} />
            <_Row label="Active Payslips" value={String(payslips.length)} />
            <_Row label="Status" value="Up to date" color="success.main" />
          </CardContent>
        </Card>
        <Typography variant="h6">Generated Payslips</Typography>
        {payslips.map((p, i) => (
          <PayslipCard key={p.id ?? `i${i}`} p={p} onOpen={() => router.push(PAYSLIP_VIEW_PATH, payslipExtra(p, PAYROLL_STAFF_NAME))} />
        ))}
      </Stack>
      <Fab variant="extended" color="primary" onClick={_showGeneratePayslipDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <CalculateIcon sx={{ mr: 1 }} />
        Run Payroll
      </Fab>
      {/* Mounted per opening, so the fields start at "May" and "2026" each time. */}
      {dialogOpen && <RunPayrollDialog onClose={() => setDialogOpen(false)} />}
    </ScreenPage>
  );
}
