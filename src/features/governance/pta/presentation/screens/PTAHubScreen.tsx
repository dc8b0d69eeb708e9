// The parents' association hub: the fixed committees, the meetings and their minutes, and the
// dialog that records minutes.
import { useState } from "react";
import { Avatar, Box, Card, Chip, Fab, List, ListItem, ListItemAvatar, ListItemIcon, ListItemText, Paper, Stack, TextField, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DescriptionIcon from "@mui/icons-material/Description";
import GroupsIcon from "@mui/icons-material/Groups";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { MINUTES_DRAFT, PtaMeeting } from "../../domain/models/ptaMeeting";
import { ptaProvider } from "../../providers/ptaProvider";

interface Committee {
  /**
   * Also the React key of the committee's card, so two committees must not share a name.
   */
  readonly name: string;
  readonly chair: string;
  /**
   * A head count for the subtitle, not a list of people.
   */
  readonly members: number;
}

/** Fixed screen data; the schema's `committees` table is not used. */
export const COMMITTEES: readonly Committee[] = Object.freeze([
  { name: "PTA Executive Council", chair: "Dr. Peter Otieno", members: 12 },
  { name: "Finance & Audit", chair: "Mrs. Faith Njeri", members: 5 },
  { name: "Academic & Standards", chair: "Mr. Daniel Kiprono", members: 8 },
  { name: "Infrastructure Committee", chair: "Eng. Mercy Atieno", members: 6 },
]);

/**
 * Passed straight to `map` as a plain function, not rendered as a component, so it must not use
 * hooks, and the key has to sit on the card it returns.
 */
function _buildCommitteeCard(c: Committee) {
  return (
    <Card key={c.name} variant="outlined" data-testid="committee-card">
      <ListItem secondaryAction={<ChevronRightIcon color="action" />}>
        <ListItemAvatar>
          <Avatar>
            <GroupsIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={c.name} secondary={`Chair: ${c.chair} • ${c.members} Members`} slotProps={{ primary: { sx: { fontWeight: "bold" } } }} />
      </ListItem>
    </Card>
  );
}

/**
 * Draws the meetings in the order given; sorting is left to the provider's query. The empty text
 * also shows before the first load has finished and after a failed one, since the provider starts
 * with an empty list. A meeting without an id falls back to its index as key, prefixed with "i" so
 * that it cannot equal a numeric id.
 */
function _buildMinutesSection(meetings: readonly PtaMeeting[]) {
  return (
    <Box>
      <Typography component="h2" variant="h6" sx={{ fontWeight: "bold", mb: 1 }}>
        Recent Meeting Minutes
      </Typography>
      {meetings.length === 0 ? (
        <Typography color="text.secondary">No minutes recorded yet.</Typography>
      ) : (
        <List dense disablePadding>
          {meetings.map((m, i) => (
            <ListItem key={m.id ?? `i${i}`} disableGutters secondaryAction={<Chip size="small" label={m.status} />} data-testid="meeting-line">
              <ListItemIcon>
                <DescriptionIcon color="action" />
              </ListItemIcon>
              <ListItemText primary={m.title} secondary={`${m.meetingDate} • ${m.agenda}`} slotProps={{ primary: { sx: { fontWeight: "bold" } } }} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Mounted only while the screen's `open` flag is set, so each opening starts with blank fields.
 * Submitting hands the promise of `addMeeting` to the form dialog; it rejects when the row was not
 * stored, but a failed reload after a successful insert does not reject, because loading catches
 * its own errors.
 */
function MinutesDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(ptaProvider);
  // Plain text with no checks in this component: a date left blank is passed on as "", which the
  // list sorts before every other date.
  const [f, setF] = useState({ title: "", agenda: "", date: "" });
  // Gives the value and change handler for one text field, to be spread into it. The update starts
  // from the latest state and replaces a single key, so typing in `field("date")` keeps the title
  // and agenda already entered.
  const field = (key: keyof typeof f) => ({ value: f[key], onChange: (e: { target: { value: string } }) => setF((o) => ({ ...o, [key]: e.target.value })) });
  return (
    <FormDialog
      open
      title="Record Meeting Minutes"
      action="Save Minutes"
      onSubmit={() => notifier.addMeeting(new PtaMeeting(null, f.title, f.agenda, f.date, MINUTES_DRAFT))}
      onClose={onClose}
      tag="PTAHubScreen"
    >
      <TextField label="Meeting Title" {...field("title")} />
      <TextField label="Key Agenda / Outcomes" {...field("agenda")} />
      <TextField label="Date (YYYY-MM-DD)" {...field("date")} />
    </FormDialog>
  );
}

export function PTAHubScreen() {
  // Watching the provider is what brings new minutes onto the screen: saving reloads the
  // provider's list, and nothing is passed back from the dialog.
  const meetings = useWatch(ptaProvider);
  const [open, setOpen] = useState(false);
  const _showRecordMinutesDialog = () => setOpen(true);
  return (
    <ScreenPage title="Institutional Governance">
      <Stack spacing={3} sx={{ p: 2, pb: 10 }}>
        <Paper elevation={0} sx={{ p: 2.5, borderRadius: 3, bgcolor: "primary.main", color: "primary.contrastText" }}>
          <Typography sx={{ fontWeight: "bold", fontSize: 20 }}>Stakeholder Collaboration</Typography>
          <Typography variant="body2">Managing the Parent-Teacher Association and institutional committees for effective school leadership.</Typography>
        </Paper>
        <Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: "bold", mb: 1 }}>
            Committees
          </Typography>
          <Stack spacing={1}>{COMMITTEES.map(_buildCommitteeCard)}</Stack>
        </Box>
        {_buildMinutesSection(meetings)}
      </Stack>
      <Fab variant="extended" color="primary" onClick={_showRecordMinutesDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Record Minutes
      </Fab>
      {open && <MinutesDialog onClose={() => setOpen(false)} />}
    </ScreenPage>
  );
}
