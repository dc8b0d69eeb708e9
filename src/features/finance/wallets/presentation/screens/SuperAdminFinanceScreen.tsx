// The super administrator's financial hub: how the money of every wallet splits between the
// platform, schools and tutors, and the pending withdrawal requests to approve as payouts.
import type { ReactNode } from "react";
import { Avatar, Box, Button, Card, CardContent, Stack, Typography } from "@mui/material";
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import PersonIcon from "@mui/icons-material/Person";
import PublicIcon from "@mui/icons-material/Public";
import SchoolIcon from "@mui/icons-material/School";
import TimerIcon from "@mui/icons-material/Timer";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { superadminFinanceProvider } from "../../providers/superadminFinanceProvider";
import { requestedText } from "../../services/payouts";
import type { WithdrawalRequest } from "../../../shop";

/**
 * The value arrives as finished text and only gets the "KES" prefix. The group role with the title
 * as its label ties the two together for assistive technology. From the sm breakpoint two figures
 * share a row: half the width after taking off the 16px gap, so a 928px row gives 2 × 456 + 16.
 * Below that each takes the full width.
 */
function Figure({ title, value, colour, tint, icon }: { title: string; value: string; colour: string; tint: string; icon: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ width: { xs: "100%", sm: "calc((100% - 16px) / 2)" }, p: 2, borderRadius: 3, bgcolor: tint, border: `1px solid ${colour}` }}
    >
      <Box sx={{ color: colour }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, color: colour }}>{title}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{`KES ${value}`}</Typography>
    </Box>
  );
}

/**
 * Shows one pending request, with the amount as the text it carries. The card only reports the
 * click; the screen decides what approving means and when the button is blocked.
 */
function Request({ r, busy, onApprove }: { r: WithdrawalRequest; busy: boolean; onApprove: () => void }) {
  return (
    <Card variant="outlined" role="listitem">
      <CardContent sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
        <Avatar sx={{ bgcolor: "#FFF3E0" }}>
          <TimerIcon sx={{ color: "#EF6C00" }} />
        </Avatar>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${r.userId} (${r.role})`}</Typography>
          <Typography variant="body2" color="text.secondary">
            {requestedText(r.requestDate)}
          </Typography>
        </Box>
        <Stack sx={{ alignItems: "flex-end" }} spacing={1}>
          <Typography sx={{ fontWeight: 700, color: "success.main" }}>{`KES ${r.amount}`}</Typography>
          <Button variant="contained" color="success" size="small" disabled={busy} onClick={onApprove}>
            Approve Payout
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

export function SuperAdminFinanceScreen() {
  // The figures and the list are both drawn from this one watched state, so a new state from the
  // notifier updates them together. The screen keeps no copy of its own.
  const state = useWatch(superadminFinanceProvider);
  const notifier = useNotifier(superadminFinanceProvider);
  const snack = useSnack();
  // Shared by the whole list: while one payout is being approved, the buttons of the other
  // requests are disabled too, so approvals started here run one after another.
  const submit = useSubmit();

  // Has two ways to end. A returned outcome, whether approved or not, is reported inside the
  // action. A thrown error is turned into text by failure and handed to onError, for example "❌
  // Payout not recorded: disk full".
  const approve = (r: WithdrawalRequest) =>
    void submit.run(
      async () => {
        // Amount, role and user come from the card that was clicked, so they are the values the
        // administrator saw. Success is announced only after the await, never while the payout
        // could still fail.
        const outcome = await notifier.approveWithdrawal(r.id, r.amount, r.role, r.userId);
        // Whatever is not "approved" means that the request was no longer pending, for example
        // because it was decided elsewhere after this list was loaded. That is a warning, not an
        // error, as nothing went wrong.
        if (outcome === "approved") snack.show("Payout Approved & Disbursed!", "success");
        else snack.show("Request already decided.", "warning");
      },
      { tag: "SuperAdminFinanceScreen", action: "Payout", failure: (e) => `❌ Payout not recorded: ${errorMessage(e)}`, onError: (text) => snack.show(text, "error") },
    );

  // The figures are passed on as the state gives them; no share is computed here, and the "5%" in
  // the title is plain text that does not follow a changed rate. Cards are keyed by request id, so
  // removing an approved one leaves its neighbours' elements in place. With no requests a sentence
  // replaces the list, so no empty list role is announced.
  return (
    <ScreenPage title="SuperAdmin Financial Hub">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 960, mx: "auto" }}>
        <Typography variant="h6" component="h2">
          Platform Revenue Overview
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
          <Figure title="Total Volume" value={state.totalVolume} colour="#1E88E5" tint="#E3F2FD" icon={<PublicIcon />} />
          <Figure title="Admin Profit (5%)" value={state.adminProfit} colour="#8E24AA" tint="#F3E5F5" icon={<AccountBalanceIcon />} />
          <Figure title="School Revenue" value={state.schoolRevenue} colour="#EF6C00" tint="#FFF3E0" icon={<SchoolIcon />} />
          <Figure title="Tutor Revenue" value={state.tutorRevenue} colour="#2E7D32" tint="#E8F5E9" icon={<PersonIcon />} />
        </Box>
        <Typography variant="h6" component="h2">
          Pending Withdrawal Requests
        </Typography>
        {state.pendingRequests.length === 0 ? (
          <Typography color="text.secondary">No pending requests.</Typography>
        ) : (
          <Stack spacing={1} role="list" aria-label="Pending Withdrawal Requests">
            {state.pendingRequests.map((r) => (
              <Request key={r.id} r={r} busy={submit.busy} onApprove={() => approve(r)} />
            ))}
          </Stack>
        )}
      </Stack>
    </ScreenPage>
  );
}
