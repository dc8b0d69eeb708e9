// Student leadership elections: one expandable card per election with its candidates, a
// verified vote on a tap, and the dialog that creates an election.
import { useState } from "react";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Fab,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import HowToVoteIcon from "@mui/icons-material/HowToVote";
import PollIcon from "@mui/icons-material/Poll";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { platform } from "../../../../platform";
import { avatarText, type Candidate, type Election } from "../../domain/models/election";
import { leadershipProvider, type LeadershipState } from "../../providers/leadershipProvider";
import { castBallot } from "../../services/ballot";

/**
 * The whole line is the button, so a tap anywhere on it votes. The count is drawn as loaded, with
 * nothing added on the tap. "N/A" stands in for a null manifesto only; an empty one is shown
 * empty.
 */
function CandidateLine({ c, onVote }: { c: Candidate; onVote: () => void }) {
  return (
    <ListItemButton onClick={onVote} data-testid="candidate-line">
      <ListItemAvatar>
        <Avatar>{avatarText(c.studentUpi)}</Avatar>
      </ListItemAvatar>
      <ListItemText primary={c.studentUpi} secondary={`Manifesto: ${c.manifesto ?? "N/A"}`} />
      <Box sx={{ textAlign: "right", ml: 2 }}>
        <Typography sx={{ fontWeight: "bold" }} data-testid="vote-count">
          {c.voteCount}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          Votes
        </Typography>
      </Box>
    </ListItemButton>
  );
}

/**
 * Passes the tapped candidate up instead of voting itself, so the rule of one vote at a time can
 * cover all cards. A candidate without an id gets a key such as "i1"; the letter keeps it apart
 * from a candidate whose id is 1, as React compares keys as text.
 */
function ElectionCard({ e, state, onVote }: { e: Election; state: LeadershipState; onVote: (c: Candidate) => void }) {
  // Looked up again on each render, so a new state brings new counts without the card keeping a
  // copy.
  const candidates = state.candidatesOf(e.id);
  return (
    <Accordion variant="outlined" disableGutters data-testid="election-card">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <PollIcon color="primary" />
          <Box>
            <Typography sx={{ fontWeight: "bold", minHeight: "1.5em" }}>{e.title}</Typography>
            <Typography variant="body2" color="text.secondary">{`Status: ${e.status.toUpperCase()}`}</Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        {candidates.length === 0 ? (
          <Typography color="text.secondary">No candidates registered yet.</Typography>
        ) : (
          <List disablePadding>
            {candidates.map((c, i) => (
              <CandidateLine key={c.id ?? `i${i}`} c={c} onVote={() => onVote(c)} />
            ))}
          </List>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The screen mounts this only while it is wanted, so the typed texts are dropped on closing and
 * the next opening starts blank. The texts go to `createElection` exactly as typed; the date
 * format is only a hint in the label here.
 */
function CreateElectionDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(leadershipProvider);
  const [f, setF] = useState({ title: "", roleType: "", endDate: "" });
  // Builds the value and change handler for one text field, to be spread into it. The update
  // starts from the latest form and replaces one key: typing "Head Boy" into the title leaves
  // `roleType` and `endDate` as they were. The key type makes a misspelt field name a compile
  // error.
  const field = (key: keyof typeof f) => ({ value: f[key], onChange: (e: { target: { value: string } }) => setF((o) => ({ ...o, [key]: e.target.value })) });
  return (
    <FormDialog open title="Create Election" action="Create" onSubmit={() => notifier.createElection(f.title, f.roleType, f.endDate)} onClose={onClose} tag="StudentLeadershipScreen">
      <TextField label="Election Title (e.g. Head Boy)" {...field("title")} />
      <TextField label="Role Type" {...field("roleType")} />
      <TextField label="End Date (YYYY-MM-DD)" {...field("endDate")} />
    </FormDialog>
  );
}

/**
 * Watches the leadership state and hands it to every card, while voting and the create dialog work
 * through the notifier. There is one `ballot` for the whole screen, so a running vote in one
 * election also blocks taps in the others.
 */
export function StudentLeadershipScreen() {
  const state = useWatch(leadershipProvider);
  const notifier = useNotifier(leadershipProvider);
  const snack = useSnack();
  // One vote at a time: a tap while a prompt or a vote runs is ignored.
  const ballot = useSubmit();
  const [creating, setCreating] = useState(false);
  const _showCreateElectionDialog = () => setCreating(true);

  // The click handler does not wait for the vote. `castBallot` is given the notifier and the
  // device authenticator and answers with the message to show, so this screen needs no knowledge
  // of the separate outcomes.
  const vote = (c: Candidate) => {
    void ballot.run(
      async (alive) => {
        // The authenticator is read at the moment of the vote, not at render, so one replaced in
        // the meantime is the one used.
        const message = await castBallot(c, notifier, platform().deviceAuth);
        // No message means that nothing is said. `alive()` is asked after the wait because a
        // prompt can stay open longer than the screen does.
        if (message && alive()) snack.show(message.text, message.tone);
      },
      { action: "Vote", tag: "StudentLeadershipScreen" },
    );
  };

  return (
    <ScreenPage title="Student Leadership & Elections">
      <Paper square elevation={0} sx={{ p: 3, textAlign: "center", bgcolor: "primary.main", color: "primary.contrastText" }}>
        <HowToVoteIcon sx={{ fontSize: 48 }} />
        <Typography variant="h5" component="p" sx={{ fontWeight: "bold" }}>
          Elections Hub
        </Typography>
        <Typography sx={{ textAlign: "center" }}>Transparent and secure student elections.</Typography>
      </Paper>
      <Box sx={{ p: 2, pb: 10 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: "bold", mb: 1 }}>
          Ongoing Elections
        </Typography>
        <Stack spacing={1.5}>
          {state.elections.map((e, i) => (
            <ElectionCard key={e.id ?? `i${i}`} e={e} state={state} onVote={vote} />
          ))}
        </Stack>
      </Box>
      <Fab variant="extended" color="primary" onClick={_showCreateElectionDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        New Election
      </Fab>
      {creating && <CreateElectionDialog onClose={() => setCreating(false)} />}
    </ScreenPage>
  );
}
