// The alumni hub: the register of former students, two fixed events, and the pledge box.
import { useState } from "react";
import { Avatar, Box, Button, Card, Dialog, DialogActions, DialogContent, DialogTitle, Fab, Stack, TextField, Typography } from "@mui/material";
import EventIcon from "@mui/icons-material/Event";
import MessageIcon from "@mui/icons-material/Message";
import PersonIcon from "@mui/icons-material/Person";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import VolunteerActivismIcon from "@mui/icons-material/VolunteerActivism";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { Alumni, alumniSubtitle } from "../../domain/models/alumni";
import { alumniProvider } from "../../providers/alumniProvider";

/**
 * The titles double as React keys in the list below, so two events may not share one. The dates
 * are display text that nothing parses or sorts: the cards follow the order written here, each
 * with a second line such as "Dec 12, 2026 • Main Hall".
 */
const EVENTS = [
  { title: "Annual Alumni Dinner", date: "Dec 12, 2026", venue: "Main Hall" },
  { title: "Career Mentorship Day", date: "Aug 05, 2026", venue: "Library Hub" },
];

/** The acknowledgement of a pledge; nothing is stored, sent or checked. */
export const pledgeThanks = (amount: string) => `Thank you for pledging KES ${amount}! Our finance team will contact you.`;

/**
 * Renders as an h2 for the document outline while the sx values alone decide its size and weight,
 * so the look can change without touching the heading level.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: "bold", mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Mounted only while the hub's registering flag is set, so each opening starts with empty fields.
 * The submit handler returns the promise of addAlumni, which settles after the insert and the
 * reload and rejects when the insert fails; dropping that return value would hide the outcome from
 * FormDialog.
 */
function RegisterDialog({ onClose }: { onClose: () => void }) {
  // The dialog needs the notifier only for addAlumni. That method reloads the register itself, so
  // the hub's list gains the new card without anything being passed back from here.
  const notifier = useNotifier(alumniProvider);
  const [fullName, setFullName] = useState("");
  const [year, setYear] = useState("");
  // An untouched field is submitted as "" and not as null, and the subtitle tells them apart: year
  // "2019" with an empty occupation reads "Class of 2019 • ", while a null occupation reads
  // "Unknown".
  const [occupation, setOccupation] = useState("");
  return (
    <FormDialog open title="Register Alumni" action="Register" tag="AlumniHubScreen" onSubmit={() => notifier.addAlumni(new Alumni(fullName, year, occupation))} onClose={onClose}>
      <TextField label="Full Name" value={fullName} onChange={(e) => setFullName(e.target.value)} />
      <TextField label="Graduation Year" value={year} onChange={(e) => setYear(e.target.value)} />
      <TextField label="Current Occupation" value={occupation} onChange={(e) => setOccupation(e.target.value)} />
    </FormDialog>
  );
}

/**
 * The amount lives in this dialog's state and goes nowhere but into the acknowledgement. The
 * decimal input mode only suggests a keyboard on touch devices and restricts nothing, so the
 * amount stays free text; an empty one gives "Thank you for pledging KES !".
 */
function PledgeDialog({ onClose }: { onClose: () => void }) {
  const snack = useSnack();
  const [amount, setAmount] = useState("");
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Make a Pledge</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Thank you for choosing to give back. Please enter your pledge amount:</Typography>
        <TextField fullWidth label="Amount (KES)" value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: "#FFC107", color: "common.black", "&:hover": { bgcolor: "#FFB300" } }}
          onClick={() => {
            // Closing unmounts the dialog and its state, but this handler still holds the amount
            // of the render it was created in. With "500" typed, the message therefore still reads
            // "KES 500" although the dialog is already on its way out.
            onClose();
            snack.show(pledgeThanks(amount));
          }}
        >
          Submit Pledge
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it has no state of its own, and a
 * hook added here would count as one of the hub's hooks. The pledging flag stays with the hub,
 * which passes in the callback that sets it.
 */
function _buildGivingSection(onGive: () => void) {
  return (
    <Stack sx={{ mt: 3, p: 2, alignItems: "center", textAlign: "center", bgcolor: "#FFF8E1", border: "1px solid #FFC107", borderRadius: "16px" }}>
      <VolunteerActivismIcon sx={{ fontSize: 40, color: "#FFC107" }} />
      <Typography sx={{ fontWeight: "bold", mt: 1 }}>Institutional Endowment</Typography>
      <Typography sx={{ fontSize: 12, color: "grey.600", mb: 1.5 }}>Support our scholarship fund or infrastructure projects.</Typography>
      <Button variant="contained" onClick={onGive} sx={{ bgcolor: "#FFC107", color: "common.black", "&:hover": { bgcolor: "#FFB300" } }}>
        Give Back
      </Button>
    </Stack>
  );
}

/**
 * Joins the register, the fixed events and the giving section on one page and owns the two flags
 * that open the dialogs. The notifier begins with an empty list and loads in the background, so
 * the text for an empty register can show briefly before the first rows arrive; there is no
 * separate loading view.
 */
export function AlumniHubScreen() {
  // Comes in the order of the query, latest year text first, and is drawn as it comes. The alumni
  // are read without an id, which is why the cards use their position as key; that works because
  // the cards hold no state that could end up on a different alumnus.
  const alumni = useWatch(alumniProvider);
  // Each flag mounts its dialog when true and removes it when false. Since the typed text lives
  // inside the dialogs, cancelling discards it, and a dialog kept mounted with an open prop
  // instead would show the old input the next time.
  const [registering, setRegistering] = useState(false);
  const [pledging, setPledging] = useState(false);
  const _showAddAlumniDialog = () => setRegistering(true);

  return (
    <ScreenPage title="Alumni Engagement Hub">
      <Box sx={{ p: 2, pb: 12 }}>
        <Box sx={{ p: 2.5, borderRadius: "20px", background: "linear-gradient(to right, #3F51B5, #9C27B0)" }}>
          <Typography sx={{ color: "common.white", fontSize: 18, fontWeight: "bold" }}>Odrina Legacy Network</Typography>
          <Typography sx={{ color: "rgba(255,255,255,0.7)", fontSize: 12 }}>Connecting past generations with current learners for mentorship and institutional growth.</Typography>
        </Box>
        <Heading>Registered Alumni</Heading>
        {alumni.length === 0 ? (
          <Typography>No alumni registered yet.</Typography>
        ) : (
          <Stack spacing={1}>
            {alumni.map((a, i) => (
              <Card key={i} variant="outlined" data-testid="alumni-card">
                <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: "center" }}>
                  <Avatar>
                    <PersonIcon />
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: "bold" }}>{a.fullName}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {alumniSubtitle(a)}
                    </Typography>
                  </Box>
                  <MessageIcon color="action" />
                </Stack>
              </Card>
            ))}
          </Stack>
        )}
        <Heading>Alumni Events</Heading>
        <Stack spacing={1}>
          {EVENTS.map((e) => (
            <Card key={e.title} variant="outlined">
              <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: "center" }}>
                <EventIcon color="primary" />
                <Box>
                  <Typography sx={{ fontWeight: "bold" }}>{e.title}</Typography>
                  <Typography variant="body2" color="text.secondary">{`${e.date} • ${e.venue}`}</Typography>
                </Box>
              </Stack>
            </Card>
          ))}
        </Stack>
        {_buildGivingSection(() => setPledging(true))}
      </Box>
      <Fab variant="extended" color="primary" onClick={_showAddAlumniDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <PersonAddIcon sx={{ mr: 1 }} />
        Register Alumni
      </Fab>
      {registering && <RegisterDialog onClose={() => setRegistering(false)} />}
      {pledging && <PledgeDialog onClose={() => setPledging(false)} />}
    </ScreenPage>
  );
}
