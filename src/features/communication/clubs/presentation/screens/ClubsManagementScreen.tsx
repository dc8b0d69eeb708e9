// Clubs and societies: one card per club with its patron, meeting day and members, and a dialog
// that registers a new club.
import { useState } from "react";
import { Avatar, Box, Card, CardContent, Fab, MenuItem, Stack, TextField, Typography } from "@mui/material";
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import GroupsIcon from "@mui/icons-material/Groups";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { Club, MEETING_DAYS, type MeetingDay } from "../../domain/models/club";
import { clubProvider } from "../../providers/clubProvider";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Purely for display: the count was taken from the member rows when the register was loaded, and
 * the day reads "TBD" for a club stored without one.
 */
function ClubCard({ club }: { club: Club }) {
  return (
    <Card variant="outlined" data-testid="club-card">
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Avatar sx={{ bgcolor: "primary.light" }}>
          <GroupsIcon />
        </Avatar>
        <Box sx={{ flex: 1, ...WRAP_TEXT }}>
          <Typography sx={{ fontWeight: "bold" }}>{club.name}</Typography>
          <Typography variant="body2" color="text.secondary">{`Patron: ${club.patronName} • Meets on ${club.meetingDay}`}</Typography>
        </Box>
        <Box sx={{ textAlign: "center" }}>
          <Typography variant="h5" sx={{ fontWeight: "bold" }} data-testid="club-members">
            {club.memberCount}
          </Typography>
          <Typography variant="caption">Members</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Keeps the draft in local state and builds a Club from it only on submit. The promise of addClub
 * is handed to FormDialog, so a failed insert reaches the dialog as a rejection. The 0 for the
 * member count is never stored, because toRow leaves it out and the reload counts the members
 * itself.
 */
function AddClubDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(clubProvider);
  // Neither text is trimmed or checked here, so an empty name would be registered as an empty
  // name.
  const [name, setName] = useState("");
  const [patron, setPatron] = useState("");
  // Starts on an entry of MEETING_DAYS so the select has a matching option. The cast in its change
  // handler holds because the options come from that same array.
  const [day, setDay] = useState<MeetingDay>("Monday");
  return (
    <FormDialog open title="Register New Club" action="Save" tag="ClubsManagementScreen" onSubmit={() => notifier.addClub(new Club(name, patron, day, 0))} onClose={onClose}>
      <TextField label="Club Name" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField label="Patron Name" value={patron} onChange={(e) => setPatron(e.target.value)} />
      <TextField select label="Meeting Day" value={day} onChange={(e) => setDay(e.target.value as MeetingDay)}>
        {MEETING_DAYS.map((d) => (
          <MenuItem key={d} value={d}>
            {d}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

export function ClubsManagementScreen() {
  // An empty list does not prove an empty register: it is also the state before the first load
  // ends and after that load fails, and the "No clubs" text shows in those cases too.
  const clubs = useWatch(clubProvider);
  const [open, setOpen] = useState(false);
  // Mounted per opening: the fields start empty and the day at Monday.
  const _showAddClubDialog = () => setOpen(true);
  // Names may repeat, so the card keys add the position: two clubs called "Chess" in the first two
  // places become "Chess|0" and "Chess|1".
  return (
    <ScreenPage title="Clubs & Societies">
      {clubs.length === 0 ? (
        <Typography sx={{ textAlign: "center", p: 4 }} color="text.secondary">
          No clubs registered yet.
        </Typography>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
          {clubs.map((c, i) => (
            <ClubCard key={`${c.name}|${i}`} club={c} />
          ))}
        </Stack>
      )}
      <Fab variant="extended" color="primary" onClick={_showAddClubDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <GroupAddIcon sx={{ mr: 1 }} />
        New Club
      </Fab>
      {open && <AddClubDialog onClose={() => setOpen(false)} />}
    </ScreenPage>
  );
}
