// The weekly timetable: one day at a time, lessons typed in one by one or the whole week
// generated at once. Only those who may plan it see the two buttons.
import { useState } from "react";
import { Box, Card, CardContent, Chip, Fab, LinearProgress, Stack, TextField, Typography } from "@mui/material";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AddIcon from "@mui/icons-material/Add";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { roleProvider, sessionProvider } from "../../../../auth";
import { timetableProvider } from "../../providers/timetableProvider";
import { DAYS, GENERATE_SUBJECTS } from "../../services/aiTimetableService";
import { mayChangeTimetable } from "../../../../dashboard";

/**
 * Adds a lesson to the day chosen on the screen. The form doesn't ask for an end time or a
 * teacher, so the fixed texts "..." and "Me" are stored, and a lesson typed as 08:00 AM is shown
 * as "08:00 AM - ...". The start is free text and the list is sorted by it as text, so "01:00 PM"
 * comes before "08:00 AM".
 */
function AddEntryDialog({ open, day, onClose }: { open: boolean; day: string; onClose: () => void }) {
  const notifier = useNotifier(timetableProvider);
  const [subject, setSubject] = useState("");
  const [time, setTime] = useState("");
  const [room, setRoom] = useState("");
  // The dialog stays mounted while closed, so the three texts have to be cleared here or they
  // would reappear at the next opening, possibly under another day.
  const close = () => {
    setSubject("");
    setTime("");
    setRoom("");
    onClose();
  };
  return (
    <FormDialog
      open={open}
      title={`Add Class to ${day}`}
      action="Add Class"
      tag="TimetableScreen"
      onClose={close}
      // Empty texts are taken as they are.
      onSubmit={() => notifier.addEntry({ dayOfWeek: day, startTime: time, endTime: "...", subject, teacher: "Me", room })}
    >
      <TextField label="Subject" value={subject} onChange={(e) => setSubject(e.target.value)} fullWidth />
      <TextField label="Time (e.g. 08:00 AM)" value={time} onChange={(e) => setTime(e.target.value)} fullWidth />
      <TextField label="Room" value={room} onChange={(e) => setRoom(e.target.value)} fullWidth />
    </FormDialog>
  );
}

/**
 * Shows one day of the full list held by the notifier. The chosen day is local to the screen and
 * also decides where a typed lesson goes, while generating replaces every day at once.
 */
export function TimetableScreen() {
  const entries = useWatch(timetableProvider);
  const notifier = useNotifier(timetableProvider);
  const session = useWatch(sessionProvider);
  const roles = useWatch(roleProvider);
  const snack = useSnack();
  // Tracks the generation alone: its `busy` flag shows the progress bar and disables the generate
  // button, while the add button stays usable.
  const generation = useSubmit();
  const [day, setDay] = useState<string>("Monday");
  const [adding, setAdding] = useState(false);
  // This only decides whether the buttons are drawn. The notifier repeats the check before each
  // change, after waiting for the session and roles to be ready. Without a session the result is
  // false, and since both sources are watched, the buttons appear once a permitted session
  // arrives.
  const mayPlan = mayChangeTimetable(session, roles);
  // The day is compared as exact text, so a stored lesson whose day matches none of the chips is
  // loaded but not shown. The order by start text from the load is kept.
  const lessons = entries.filter((e) => e.dayOfWeek === day);

  // The click handler doesn't wait for the run. Failures come back through `onError`, with the
  // text built by `failure`, so a refused or failed generation ends as an error snack.
  const _generateAITimetable = () =>
    void generation
      .run(
        async (alive) => {
          // Resolves after the new week is stored and the reload has ended. A failing reload is
          // only logged by the notifier, so the success message stands for the replacement in the
          // database, not for a refreshed list.
          await notifier.generateAITimetable(GENERATE_SUBJECTS);
          // The service may take long to answer, so `alive()` is asked after the await, when the
          // result is in, and not before.
          if (alive()) snack.show("AI Timetable Generated Successfully!", "success");
        },
        { tag: "TimetableScreen", action: "Generating the timetable", failure: (e) => `Error: ${errorMessage(e)}`, onError: (text) => snack.show(text, "error") },
      );

  // Lessons carry no row id, so the cards below are keyed by their position. That is enough
  // because a card holds no state which could end up with the wrong lesson after a reload.
  return (
    <ScreenPage title="School Timetable">
      <Stack direction="row" spacing={1} sx={{ px: 2, py: 1.5, overflowX: "auto" }} role="tablist" aria-label="Day">
        {DAYS.map((d) => (
          <Chip key={d} label={d} color={d === day ? "primary" : "default"} variant={d === day ? "filled" : "outlined"} onClick={() => setDay(d)} aria-selected={d === day} role="tab" />
        ))}
      </Stack>
      {generation.busy && <LinearProgress aria-label="Generating timetable" />}
      <Box sx={{ p: 2, pb: 20 }}>
        {lessons.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", mt: 6 }}>
            No classes scheduled for this day.
          </Typography>
        ) : (
          lessons.map((l, i) => (
            <Card key={i} sx={{ mb: 1.5 }} aria-label={`${l.subject} lesson`}>
              <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, "&:last-child": { pb: 2 } }}>
                <AccessTimeIcon sx={{ color: "#1E88E5" }} />
                <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{l.subject}</Typography>
                  <Typography variant="body2" color="text.secondary">{`Room: ${l.room} • Teacher: ${l.teacher}`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>{`${l.startTime} - ${l.endTime}`}</Typography>
              </CardContent>
            </Card>
          ))
        )}
      </Box>
      {mayPlan && (
        <Stack spacing={2} sx={{ position: "fixed", right: 16, bottom: 16, alignItems: "flex-end" }}>
          <Fab
            variant="extended"
            disabled={generation.busy}
            onClick={_generateAITimetable}
            sx={{ bgcolor: "#7B1FA2", color: "common.white", "&:hover": { bgcolor: "#6A1B9A" } }}
          >
            <AutoAwesomeIcon sx={{ mr: 1 }} />
            AI Auto-Plan
          </Fab>
          <Fab color="primary" aria-label="Add class" onClick={() => setAdding(true)}>
            <AddIcon />
          </Fab>
        </Stack>
      )}
      <AddEntryDialog open={adding} day={day} onClose={() => setAdding(false)} />
    </ScreenPage>
  );
}
