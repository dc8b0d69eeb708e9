// The teacher-on-duty roster: one card per assignment, and the dialog that assigns a register
// member to a week and zone.
import { useState } from "react";
import { Avatar, Box, Card, Fab, ListItem, ListItemAvatar, ListItemText, MenuItem, Stack, TextField } from "@mui/material";
import { blue } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import BadgeIcon from "@mui/icons-material/Badge";
import { useContainer, useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { TodAssignment } from "../../domain/models/todAssignment";
import { staffProvider } from "../../../staff";
import { todProvider } from "../../providers/todProvider";

/** One line of a card's subtitle; an empty one keeps its height. */
function Line({ children }: { children: string }) {
  return (
    <Box component="span" sx={{ display: "block", minHeight: "1.43em" }}>
      {children}
    </Box>
  );
}

function AssignDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(todProvider);
  const container = useContainer();
  // Read once as the dialog opens: a member registered meanwhile is offered next time.
  const [names] = useState(() => container.read(staffProvider).map((m) => m.fullName));
  // By position, so two members of one name stay two choices.
  const [chosen, setChosen] = useState<number | null>(null);
  const [week, setWeek] = useState("");
  const [zone, setZone] = useState("");
  return (
    <FormDialog
      open
      title="Assign TOD"
      action="Assign"
      // Nothing chosen: the tap does nothing and the dialog stays.
      validate={() => chosen !== null}
      onSubmit={() => notifier.assignDuty(new TodAssignment(names[chosen!]!, week, zone))}
      onClose={onClose}
      tag="StaffDutyRosterScreen"
    >
      <TextField select label="Staff Member" value={chosen === null ? "" : String(chosen)} onChange={(e) => setChosen(Number(e.target.value))}>
        {names.map((name, i) => (
          <MenuItem key={i} value={String(i)}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Week (e.g. Week 5)" value={week} onChange={(e) => setWeek(e.target.value)} />
      <TextField label="Duty Zone" value={zone} onChange={(e) => setZone(e.target.value)} />
    </FormDialog>
  );
}

export function StaffDutyRosterScreen() {
  const roster = useWatch(todProvider);
  // Starts the register's load now, so its names are there when the dialog opens.
  useNotifier(staffProvider);
  const [open, setOpen] = useState(false);
  const _showAssignDutyDialog = () => setOpen(true);
  return (
    <ScreenPage title="Teacher On Duty (TOD) Roster">
      <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
        {roster.map((a, i) => (
          <Card key={i} variant="outlined" data-testid="duty-card">
            <ListItem alignItems="flex-start">
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: blue[50] }}>
                  <BadgeIcon sx={{ color: blue[700] }} />
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={a.staffName}
                secondary={
                  <>
                    <Line>{a.week}</Line>
                    <Line>{`Zone: ${a.dutyZone}`}</Line>
                  </>
                }
                slotProps={{ primary: { sx: { fontWeight: "bold" } } }}
              />
            </ListItem>
          </Card>
        ))}
      </Stack>
      <Fab variant="extended" color="primary" onClick={_showAssignDutyDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Assign Duty
      </Fab>
      {open && <AssignDialog onClose={() => setOpen(false)} />}
    </ScreenPage>
  );
}
