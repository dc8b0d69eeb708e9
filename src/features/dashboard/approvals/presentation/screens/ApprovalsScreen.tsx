// The administrators' page of pending join requests, each approved or rejected in place.
// The list and the loading flag belong to the page and go when it closes.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Toolbar,
  Typography,
  alpha,
  useTheme,
  type Theme,
} from "@mui/material";
import { amber, blue, indigo, teal } from "@mui/material/colors";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import PersonIcon from "@mui/icons-material/Person";
import RefreshIcon from "@mui/icons-material/Refresh";
import SchoolIcon from "@mui/icons-material/School";
import StarIcon from "@mui/icons-material/Star";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import type { Row, SqlValue } from "../../../../../platform/sql";
import { useRouter } from "../../../../../core/router";
import { useContainer } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { sessionProvider } from "../../../../auth";
import { decideRequest, fetchPendingRequests, MARKETPLACE } from "../../services/joinApprovals";

export const REJECTED_MESSAGE = "Request rejected successfully.";
export const ALREADY_DECIDED = "Action failed: this request has already been decided.";
export const NOT_ALLOWED = "Action failed: you may not decide requests of this school.";

/**
 * The name shown is the one the service read from the stored row, so it can differ from the name
 * on a stale card.
 */
export const approvedMessage = (username: string): string => `Approved! User "${username}" can now log into the application.`;

/**
 * Null and missing columns become "", and other values their string form: 7 gives "7" and 0 gives
 * "0", not an empty text.
 */
const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? "" : String(v));

/**
 * Matching ignores case, so "Teacher" and "teacher" share an icon; null, empty and unknown roles
 * get the question mark. The service compares "tutor" exactly, so a "Tutor" request wears the star
 * here while its decision leaves the tutor profile alone.
 */
export function _getRoleIcon(role: string | null | undefined): ReactNode {
  switch ((role ?? "").toLowerCase()) {
    case "teacher":
      return <SchoolIcon />;
    case "parent":
      return <FamilyRestroomIcon />;
    case "student":
      return <PersonIcon />;
    case "tutor":
      return <StarIcon />;
    default:
      return <HelpOutlineIcon />;
  }
}

/**
 * Cases mirror `_getRoleIcon`: a role added to one belongs in the other too, or its card pairs a
 * specific icon with the fallback colour. The card also passes the result to `alpha`, so it must
 * stay a colour format which that function can parse.
 */
export function _getRoleColor(role: string | null | undefined, theme: Theme): string {
  switch ((role ?? "").toLowerCase()) {
    case "teacher":
      return teal[500];
    case "parent":
      return indigo[500];
    case "student":
      return blue[500];
    case "tutor":
      return amber[800];
    default:
      return theme.palette.primary.main;
  }
}

/**
 * Holds no state and calls no service: it only reports the choice, true for approve and false for
 * reject, and the page runs the decision.
 */
function RequestCard({ request, onDecide }: { request: Row; onDecide: (approve: boolean) => void }) {
  const theme = useTheme();
  // An empty role is folded into null, so missing, null and "" all reach the chip as "UNKNOWN";
  // without `|| null` an empty role would draw a blank chip.
  const role = text(request.role) || null;
  const colour = _getRoleColor(role, theme);
  const schoolId = text(request.school_id);
  const username = text(request.username);
  return (
    <Card component="li" aria-label={username} sx={{ listStyle: "none" }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Avatar sx={{ bgcolor: alpha(colour, 0.15), color: colour }}>{_getRoleIcon(role)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{username}</Typography>
            <Chip
              size="small"
              label={role === null ? "UNKNOWN" : role.toUpperCase()}
              variant="outlined"
              sx={{ mt: 0.5, color: colour, borderColor: colour, fontWeight: 700 }}
            />
          </Box>
        </Stack>
        <Divider sx={{ my: 1.5 }} />
        {/* The buttons move under the target when a phone leaves no room beside it. */}
        <Stack direction="row" useFlexGap spacing={1} sx={{ alignItems: "center", flexWrap: "wrap" }}>
          <Box sx={{ flex: "1 1 11rem", minWidth: 0 }}>
            <Typography variant="caption" color="text.secondary">
              TARGET ENVIRONMENT
            </Typography>
            <Typography variant="body2">{schoolId === MARKETPLACE ? "Independent Marketplace" : `School Join Code: ${schoolId}`}</Typography>
          </Box>
          <Stack direction="row" spacing={1} sx={{ ml: "auto" }}>
            <Button variant="outlined" color="error" startIcon={<CloseIcon />} onClick={() => onDecide(false)}>
              Reject
            </Button>
            <Button variant="contained" color="success" startIcon={<CheckIcon />} onClick={() => onDecide(true)}>
              Approve
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Opening the page, the refresh button and both card buttons go through the same `run`, so
 * `loading` covers a decision as well as a load. A decision asks the service first, then reloads
 * the list within the same run, so the cards come back only after the fresh rows have been fetched
 * or that fetch has failed.
 */
export function ApprovalsScreen() {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnack();
  // One load or decision at a time; a second tap that lands before the re-render starts nothing.
  const { busy: loading, run } = useSubmit();
  // Replaced as a whole by a successful load; a failed one leaves the previous rows in place.
  const [requests, setRequests] = useState<readonly Row[]>([]);

  // Takes `alive` from its caller instead of calling `run` itself, because `_handleRequest`
  // reloads from inside its own run and only one run is admitted at a time.
  const load = useCallback(
    async (alive: () => boolean) => {
      // Failures end here. After a decision, a failed reload must show as a loading error and not
      // reach that run's `onError`, which would make a decision already stored look as if it had
      // failed.
      try {
        const session = container.notifier(sessionProvider);
        // The service answers a null session with an empty list, not an error, so a state read
        // before the session is ready could pass for "no requests".
        await session.ready;
        const rows = await fetchPendingRequests(session.state);
        // The page may have closed during the waits; its list and messages are then left alone,
        // though a failure is still logged.
        if (alive()) setRequests(rows);
      } catch (e) {
        console.warn(`[ApprovalsScreen] loading requests failed: ${errorMessage(e)}`);
        if (alive()) snack.show(`Error loading requests: ${errorMessage(e)}`, "error", 6000);
      }
    },
    [container, snack],
  );

  // The effect below depends on this function, so its identity has to stay stable between renders;
  // an inline function there would start a new load after every render.
  const _fetchRequests = useCallback(() => run(load, { tag: "ApprovalsScreen" }), [run, load]);

  // An error thrown by the service skips both the switch and the reload and goes to `onError`; the
  // expected outcomes arrive as a `kind` instead.
  const _handleRequest = (request: Row, approve: boolean) =>
    run(
      async (alive) => {
        // Of the row passed in, the service uses only the id. The session state is read at the
        // tap, so a change of user or role since the list was loaded counts.
        const decision = await decideRequest(container.notifier(sessionProvider).state, request, approve);
        // By now the decision is already stored or refused; leaving the page drops only the
        // message and the reload.
        if (!alive()) return;
        switch (decision.kind) {
          case "approved":
            snack.show(approvedMessage(decision.username), "success", 6000);
            break;
          case "rejected":
            snack.show(REJECTED_MESSAGE, "warning", 4000);
            break;
          case "notPending":
            // The card is stale: the reload below takes it away.
            snack.show(ALREADY_DECIDED, "error", 6000);
            break;
          case "notAllowed":
            snack.show(NOT_ALLOWED, "error", 6000);
            // Nothing was written, so the list is kept as it is and the reload is skipped.
            return;
        }
        // Awaited so that `loading` stays on until the reload ends; otherwise the decided card
        // could return with working buttons.
        await load(alive);
      },
      { action: "Action", tag: "ApprovalsScreen", onError: (text) => snack.show(text, "error", 6000) },
    );

  useEffect(() => {
    void _fetchRequests();
  }, [_fetchRequests]);

  // Loading is tested first: the spinner takes the place of the cards, so no button can be tapped
  // during a decision, and an empty list is not announced before the first load has ended.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading requests" />
      </Box>
    );
  } else if (requests.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1, p: 3, textAlign: "center" }}>
        <VerifiedUserIcon color="success" sx={{ fontSize: 96 }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          All caught up!
        </Typography>
        <Typography color="text.secondary">No pending join or tutor requests found.</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        <Stack component="ul" aria-label="Pending requests" spacing={1.5} sx={{ m: 0, p: 2 }}>
          {requests.map((r, i) => (
            <RequestCard key={text(r.id) || `row-${i}`} request={r} onDecide={(approve) => void _handleRequest(r, approve)} />
          ))}
        </Stack>
      </Box>
    );
  }

  return (
    <Box sx={{ height: "100%", minHeight: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
            Pending Approvals
          </Typography>
          <IconButton color="inherit" aria-label="Refresh" disabled={loading} onClick={() => void _fetchRequests()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
