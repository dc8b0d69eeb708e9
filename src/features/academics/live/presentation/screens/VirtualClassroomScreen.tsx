// Live classes: one card per class, joinable while it is live, and a dialog to schedule one.
// The meeting itself runs outside the app: JOIN hands the link to the platform's launcher.
import { useState } from "react";
import { Avatar, Box, Button, Card, Dialog, DialogActions, DialogContent, Fab, List, ListItem, ListItemAvatar, ListItemButton, ListItemIcon, ListItemText, TextField } from "@mui/material";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import VideoCallIcon from "@mui/icons-material/VideoCall";
import VideocamIcon from "@mui/icons-material/Videocam";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { DatePickerDialog } from "../../../../../core/widgets/DatePickerDialog";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { addDays, localDate, localHourMinute, localIso } from "../../../../../core/utils/time";
import { platform } from "../../../../../platform";
import type { LiveSession } from "../../domain/models/liveSession";
import { liveSessionsProvider } from "../../providers/liveSessionsProvider";
import { isLive, LAUNCH_FAILED, scheduledLabel, startAt } from "../../services/liveClasses";

/**
 * Resolves to true only when the launcher says it can open the link and then reports that it did.
 * A rejection from either call becomes false, so the card has a single failure to show.
 */
async function join(link: string): Promise<boolean> {
  // Looked up on each click, so a launcher patched in after this module loaded is still the one
  // used.
  const launcher = platform().messaging.launcher;
  try {
    // The awaits must stay inside the try: returning the bare promise of open would let its
    // rejection slip past the catch. When canOpen answers false, open is not called.
    return (await launcher.canOpen(link)) && (await launcher.open(link));
  } catch {
    return false;
  }
}

/**
 * The card has no clock of its own: the screen passes `live` in, and that one flag sets the
 * button, the colours and the icon together.
 */
function SessionCard({ session, live }: { session: LiveSession; live: boolean }) {
  const snack = useSnack();
  return (
    <Card sx={{ mb: 1.5 }}>
      <ListItem
        secondaryAction={
          <Button
            variant="contained"
            disabled={!live}
            onClick={() => void join(session.meetingLink).then((ok) => ok || snack.show(LAUNCH_FAILED, "error"))}
            sx={{ bgcolor: live ? "#D32F2F" : undefined, color: live ? "common.white" : undefined, "&:hover": { bgcolor: live ? "#B71C1C" : undefined } }}
          >
            JOIN
          </Button>
        }
      >
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: live ? "#D32F2F" : "#1E88E5", color: "common.white" }}>{live ? <VideocamIcon aria-label="Live" /> : <AccessTimeIcon aria-label="Not live" />}</Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={session.topic}
          slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { component: "div" } }}
          secondary={
            <>
              <div>{`Tutor: ${session.tutorName}`}</div>
              <div>{scheduledLabel(session.scheduledTime)}</div>
            </>
          }
          sx={{ pr: 10 }}
        />
      </ListItem>
    </Card>
  );
}

/**
 * Reports through onClose alone: "HH:MM" on OK, null on Cancel or any other way of dismissing it.
 */
function TimeDialog({ open, onClose }: { open: boolean; onClose: (time: string | null) => void }) {
  // The initialiser runs once per mount, while the dialog stays mounted between openings. The
  // onEnter handler therefore sets the current time again each time it opens.
  const [value, setValue] = useState(() => localHourMinute());
  // A cleared time field gives an empty string, which disables OK. This checks the shape only;
  // whether the hour and minute exist is left to the parsing in startAt.
  const ok = /^\d{2}:\d{2}$/.test(value);
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-label="Time picker" slotProps={{ transition: { onEnter: () => setValue(localHourMinute()) } }}>
      <DialogContent>
        <TextField type="time" label="Select time" value={value} onChange={(e) => setValue(e.target.value)} fullWidth margin="dense" slotProps={{ inputLabel: { shrink: true } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button disabled={!ok} onClick={() => onClose(value)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Runs a form and two pickers in sequence: the row in the form opens the date picker, a picked
 * date opens the time picker, and only a picked time sets the start.
 */
function ScheduleDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const notifier = useNotifier(liveSessionsProvider);
  const [topic, setTopic] = useState("");
  const [url, setUrl] = useState("");
  // Stays null until a day and a time have both been chosen. validate refuses null, and the
  // `start!` in onSubmit relies on that.
  const [start, setStart] = useState<Date | null>(null);
  // One value for both pickers, so they cannot be open at the same time.
  const [picking, setPicking] = useState<"none" | "date" | "time">("none");
  // Carries the picked day ("YYYY-MM-DD") from the date step to the time step.
  const [day, setDay] = useState<string | null>(null);
  const today = new Date();
  // The component stays mounted while closed, so the fields are emptied here; otherwise the next
  // opening would show the previous entries.
  const close = () => {
    setTopic("");
    setUrl("");
    setStart(null);
    onClose();
  };
  return (
    <>
      <FormDialog
        open={open}
        title="Schedule Live Class"
        action="Schedule"
        tag="VirtualClassroomScreen"
        onClose={close}
        validate={() => topic !== "" && url !== "" && start !== null}
        onSubmit={() => notifier.addSession(topic, url, start!)}
      >
        <TextField label="Topic (e.g. Biology Revision)" value={topic} onChange={(e) => setTopic(e.target.value)} fullWidth />
        <TextField label="Meeting URL (Zoom, Meet, etc.)" value={url} onChange={(e) => setUrl(e.target.value)} fullWidth />
        <List disablePadding>
          <ListItemButton onClick={() => setPicking("date")}>
            <ListItemIcon>
              <CalendarMonthIcon />
            </ListItemIcon>
            <ListItemText primary={start ? scheduledLabel(localIso(start).replace("T", " ")) : "Select Date & Time"} />
          </ListItemButton>
        </List>
      </FormDialog>
      <DatePickerDialog
        open={picking === "date"}
        min={localDate(today)}
        max={localDate(addDays(today, 365))}
        initial={localDate(today)}
        onClose={(picked) => {
          // Dismissing the date picker ends the sequence and leaves an earlier chosen start as it
          // was.
          if (picked === null) return setPicking("none");
          setDay(picked);
          setPicking("time");
        }}
      />
      <TimeDialog
        open={picking === "time"}
        onClose={(time) => {
          setPicking("none");
          // Day "2026-05-15" with time "09:30" is read as "2026-05-15T09:30:00" local time. A
          // cancelled time step gives null.
          const chosen = time !== null && day !== null ? startAt(day, time) : null;
          // On null the earlier start is kept, so cancelling a second pick does not undo the
          // first.
          if (chosen) setStart(chosen);
        }}
      />
    </>
  );
}

/**
 * Works out each card's live flag while rendering, from the notifier's own clock, so a test that
 * sets that clock controls the cards too. The index in the key keeps two classes with the same
 * time and topic apart.
 */
export function VirtualClassroomScreen() {
  // Empty on the first render, because build returns an empty list and the load fills it in later.
  const sessions = useWatch(liveSessionsProvider);
  const notifier = useNotifier(liveSessionsProvider);
  const [scheduling, setScheduling] = useState(false);
  return (
    <ScreenPage title="Virtual Classrooms">
      <Box sx={{ p: 2, pb: 12 }}>
        {sessions.map((s, i) => (
          <SessionCard key={`${i}-${s.scheduledTime}-${s.topic}`} session={s} live={isLive(s.scheduledTime, notifier.now())} />
        ))}
      </Box>
      <Fab variant="extended" color="primary" onClick={() => setScheduling(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <VideoCallIcon sx={{ mr: 1 }} />
        Schedule Live Class
      </Fab>
      <ScheduleDialog open={scheduling} onClose={() => setScheduling(false)} />
    </ScreenPage>
  );
}
