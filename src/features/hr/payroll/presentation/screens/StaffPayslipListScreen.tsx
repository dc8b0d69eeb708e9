// "My Payslips": the payslips of the register rows linked to the signed-in user's name.
import { Box, Stack, Typography } from "@mui/material";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useWatch } from "../../../../../core/state/react";
import { useRouter } from "../../../../../core/router";
import { sessionProvider } from "../../../../auth";
import { staffProvider } from "../../../staff";
import { payrollProvider } from "../../providers/payrollProvider";
import { ownPayslips } from "../../services/ownPayslips";
import { PayslipCard } from "./StatutoryPayrollScreen";
import { PAYSLIP_VIEW_PATH, payslipExtra } from "../../services/payslipRoute";

/**
 * Filters while rendering and keeps no list of its own, so a change in the payslips, the register
 * or the session gives a fresh selection. Until both lists are loaded the empty text is shown.
 */
export function StaffPayslipListScreen() {
  const payslips = useWatch(payrollProvider);
  const staff = useWatch(staffProvider);
  const session = useWatch(sessionProvider);
  const router = useRouter();
  // This fallback is only a label for the view. The filter below gets null instead, so without a
  // session no register row can be matched by the words "Staff Member".
  const staffName = session?.username ?? "Staff Member";
  const mine = ownPayslips(payslips, staff, session?.username ?? null);
  return (
    <ScreenPage title="My Payslips">
      {mine.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <Typography>No payslips available yet.</Typography>
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {mine.map((p, i) => (
            <PayslipCard key={p.id ?? `i${i}`} p={p} onOpen={() => router.push(PAYSLIP_VIEW_PATH, payslipExtra(p, staffName))} />
          ))}
        </Stack>
      )}
    </ScreenPage>
  );
}
