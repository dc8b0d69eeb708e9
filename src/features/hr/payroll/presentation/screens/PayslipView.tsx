// One payslip laid out as a pay document. It shows only what it is handed.
import { Box, Divider, Paper, Stack, Typography } from "@mui/material";
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { MessagePage } from "../../../../../core/widgets/MessagePage";
import { useRouter } from "../../../../../core/router";
import type { Payslip } from "../../domain/models/payslip";
import { payslipViewArgs } from "../../services/payslipRoute";

/**
 * The view prints this fixed heading on every payslip; no part of it comes from the payslip data.
 */
export const PAYSLIP_SCHOOL_HEADING = "QELOVANTA ACADEMY";

/**
 * Label and value of one identity line. It is called as a plain function that returns markup, so
 * it must not use hooks of its own.
 */
function _buildDetailRow(label: string, value: string) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", py: 0.5 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: "bold" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Same layout as the detail row, but the value is set in a fixed-width font so that digits of the
 * amounts line up from row to row.
 */
function _buildAmountRow(label: string, value: string) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", py: 0.5 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontFamily: "Courier, monospace" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The color is a palette path such as "error.main", which sx resolves against the MUI theme.
 */
function Section({ title, color }: { title: string; color: string }) {
  return (
    <>
      <Typography variant="caption" sx={{ fontWeight: "bold", color, mt: 2, display: "block" }}>
        {title}
      </Typography>
      <Divider sx={{ mb: 1 }} />
    </>
  );
}

/**
 * Prints the stored amount texts as they are and recalculates nothing, so the figures agree only
 * because the run that wrote them made them agree: 45000.00 basic + 6750.00 allowances - 12630.00
 * deductions = 39120.00 net. The currency is added here, on the net line only.
 */
export function PayslipView({ payslip, staffName }: { payslip: Payslip; staffName: string }) {
  return (
    <ScreenPage title="Staff Payslip">
      <Box sx={{ bgcolor: "grey.100", minHeight: "100%", p: 2 }}>
        <Paper elevation={0} sx={{ borderRadius: 3, p: 3, bgcolor: "common.white", maxWidth: 560, mx: "auto" }}>
          <Stack sx={{ alignItems: "center", mb: 2 }}>
            <AccountBalanceIcon color="primary" sx={{ fontSize: 40 }} />
            <Typography variant="h6" sx={{ fontWeight: "bold" }}>
              {PAYSLIP_SCHOOL_HEADING}
            </Typography>
            <Typography variant="caption" color="text.secondary">{`Monthly Payslip - ${payslip.month} ${payslip.year}`}</Typography>
          </Stack>
          <Divider sx={{ mb: 1 }} />
          {_buildDetailRow("Employee Name", staffName)}
          {_buildDetailRow("Employee ID", `EMP-${payslip.staffId}`)}
          <Section title="EARNINGS" color="primary.main" />
          {_buildAmountRow("Basic Salary", payslip.basicSalary)}
          {_buildAmountRow("Allowances", payslip.allowances)}
          <Section title="DEDUCTIONS" color="error.main" />
          {_buildAmountRow("Total Deductions", payslip.deductions)}
          <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", bgcolor: "#E3F2FD", borderRadius: 2, p: 2, mt: 3 }}>
            <Typography sx={{ fontWeight: "bold" }}>NET PAYABLE</Typography>
            <Typography variant="h6" color="primary" sx={{ fontWeight: "bold" }}>{`KES ${payslip.netPay}`}</Typography>
          </Stack>
          <Typography variant="caption" color="text.secondary" sx={{ display: "block", textAlign: "center", mt: 3, fontSize: 10 }}>
            This is a computer generated document and does not require a signature.
          </Typography>
        </Paper>
      </Box>
    </ScreenPage>
  );
}

/** The route's page: the view from the extra, or "Payslip not found." for a missing or odd one. */
export function PayslipViewPage({ extra }: { extra: unknown }) {
  // The hook is called before the early return below, so that it runs on every render whatever the
  // extra holds.
  const router = useRouter();
  const args = payslipViewArgs(extra);
  // With nothing to pop, as when the page is the first entry in the history, Back goes to the
  // payslip list path instead of leaving the user stuck here.
  if (!args) return <MessagePage title="Staff Payslip" text="Payslip not found." button="Back" onPress={() => (router.canPop ? router.pop() : router.go("/hr/payslip"))} />;
  // The spread works because the keys of the checked args, payslip and staffName, are exactly the
  // view's props; renaming one side means renaming the other.
  return <PayslipView {...args} />;
}
