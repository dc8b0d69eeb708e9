// Dormitories and who sleeps where: how full each dorm is, every learner of the register with
// their dorm, and assigning, moving and removing boarders.
import { useState } from "react";
import { Alert, Avatar, Box, Button, Card, CardActionArea, Dialog, DialogActions, DialogContent, DialogTitle, Fab, IconButton, LinearProgress, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, TextField, Typography } from "@mui/material";
import { green, red } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import PersonIcon from "@mui/icons-material/Person";
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import { useContainer, useNotifier, useWatch } from "../../../../../core/state/react";
import { readWholeNumber } from "../../../../../core/utils/wholeNumber";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { studentProvider, type StudentCBCProfile } from "../../../../students";
import type { Dorm, OperationsState } from "../../domain/models/operationsState";
import { UNKNOWN_NAME } from "../../../domain/models/columnReaders";
import { operationsProvider } from "../../providers/operationsProvider";
import { occupancy, spaceAvailable } from "../../services/boardingOccupancy";
import { PageWindowedList } from "../../../../../core/widgets/WindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

const TAG = "BoardingManagementScreen";
/**
 * Used twice, as the list's row height and as the minimum height of the row itself; change both
 * together, or the list's reckoning and the drawn rows drift apart.
 */
const ROW_HEIGHT = 80;

/** The dorm a learner sleeps in, "Unknown" for an id the snapshot does not hold; null without one. */
function dormNameOf(state: OperationsState, upi: string): string | null {
  const id = state.studentDorms.get(upi);
  // Compared with undefined and not tested for truth, so a dorm with id 0 would still count as a
  // place to sleep.
  if (id === undefined) return null;
  // A learner mapped to dorm 7 when the snapshot has no dorm 7 gets "Unknown", not null. The row
  // then still counts as assigned and keeps its remove button.
  return state.dormById(id)?.name ?? UNKNOWN_NAME;
}

/**
 * Shows the count the dorm was read with, not one worked out from the learners on the screen. The
 * whole card is the button that opens the occupants.
 */
function DormCard({ dorm, onOpen }: { dorm: Dorm; onOpen: () => void }) {
  // Capacity may be 0 or negative, so the card does no division of its own and takes the text, bar
  // and flag from one result. The bar is multiplied by 100 because a determinate LinearProgress
  // runs from 0 to 100.
  const o = occupancy(dorm.occupied, dorm.capacity);
  const tone = o.overFull ? red[700] : green[700];
  return (
    <Card data-testid="dorm-card" sx={{ aspectRatio: "1.2" }}>
      <CardActionArea onClick={onOpen} sx={{ height: "100%", p: 2, display: "flex", flexDirection: "column", alignItems: "stretch", justifyContent: "space-between" }}>
        <Typography noWrap sx={{ fontWeight: "bold" }}>
          {dorm.name}
        </Typography>
        <Stack direction="row" sx={{ justifyContent: "space-between" }}>
          <Typography>{`${dorm.occupied}/${dorm.capacity}`}</Typography>
          <Typography sx={{ color: tone, fontWeight: "bold" }}>{o.percentText}</Typography>
        </Stack>
        <LinearProgress variant="determinate" value={o.bar * 100} color={o.overFull ? "error" : "primary"} aria-label={`${dorm.name} occupancy`} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Serves both a first assignment and a move, which make the same call. The dorms are those of the
 * moment the dialog opened, so the space shown does not change while it is up. That space is
 * information for the user; the choices are disabled just while a submit runs.
 */
function AssignDialog({ student, dorms, onClose }: { student: StudentCBCProfile; dorms: readonly Dorm[]; onClose: () => void }) {
  const notifier = useNotifier(operationsProvider);
  const submit = useSubmit();
  const assign = (dorm: Dorm) =>
    void submit.run(
      async (alive) => {
        // Closing waits for the assignment. If it is rejected, the close is skipped and the dialog
        // stays up to show the error in its alert.
        await notifier.assignDorm(student.upi, dorm.id);
        if (alive()) onClose();
      },
      { action: "Assigning dormitory", tag: TAG },
    );
  // Escape and a click on the backdrop are ignored while the assignment runs, so its error still
  // has a place to appear.
  return (
    <Dialog open onClose={() => !submit.busy && onClose()} fullWidth maxWidth="xs">
      <DialogTitle>Assign Dormitory</DialogTitle>
      <DialogContent>
        {submit.error && <Alert severity="error">{submit.error}</Alert>}
        <List>
          {dorms.map((d) => (
            <ListItemButton key={d.id} disabled={submit.busy} onClick={() => assign(d)}>
              <ListItemText primary={d.name} secondary={`Space available: ${spaceAvailable(d.occupied, d.capacity)}`} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Works on a fixed list of occupants handed over at opening. A removal does not shorten that list,
 * so the dialog closes after a successful one, and reopening it takes a new list.
 */
function OccupantsDialog({ dorm, occupants, onClose }: { dorm: Dorm; occupants: readonly StudentCBCProfile[]; onClose: () => void }) {
  const notifier = useNotifier(operationsProvider);
  const snack = useSnack();
  const submit = useSubmit();
  const remove = (s: StudentCBCProfile) =>
    void submit.run(
      async (alive) => {
        // The message and the close come after the awaited removal, so neither happens when it
        // fails; the error then goes to the snackbar, as this dialog has no alert.
        await notifier.removeStudentFromDorm(s.upi);
        snack.show(`${s.fullName} removed.`);
        // The dialog may have gone while the removal ran, so closing depends on the check; the
        // message above does not, because it concerns the removal and not the dialog.
        if (alive()) onClose();
      },
      { action: "Removing from dorm", tag: TAG, onError: (text) => snack.show(text, "error") },
    );
  // The index can serve as the key because the list stays the same while the dialog is open. The
  // Close button is held back during a removal, just like Escape and the backdrop.
  return (
    <Dialog open onClose={() => !submit.busy && onClose()} fullWidth maxWidth="xs">
      <DialogTitle>{`${dorm.name} Occupants`}</DialogTitle>
      <DialogContent>
        {occupants.length === 0 ? (
          <Typography>No students currently assigned.</Typography>
        ) : (
          <List dense>
            {occupants.map((s, i) => (
              <ListItem
                key={i}
                secondaryAction={
                  <IconButton edge="end" size="small" aria-label={`Remove ${s.fullName}`} disabled={submit.busy} onClick={() => remove(s)} sx={{ color: red[600] }}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                }
              >
                <ListItemIcon>
                  <PersonIcon />
                </ListItemIcon>
                <ListItemText primary={s.fullName} />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={submit.busy}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Both fields stay text while typing, and the capacity becomes a number just at submit.
 */
function AddDormDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(operationsProvider);
  const snack = useSnack();
  const [name, setName] = useState("");
  const [capacity, setCapacity] = useState("");
  // Validation asks only that neither field is empty; what the capacity text means is left to
  // readWholeNumber.
  return (
    <FormDialog
      open
      title="Add New Dormitory"
      action="Adding dormitory"
      submitLabel="Add"
      tag={TAG}
      validate={() => name !== "" && capacity !== ""}
      onSubmit={() => notifier.addDorm(name, readWholeNumber(capacity))}
      onDone={() => snack.show(`${name} added!`)}
      onClose={onClose}
    >
      <TextField label="Dorm Name" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField label="Capacity (Beds)" value={capacity} onChange={(e) => setCapacity(e.target.value)} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
    </FormDialog>
  );
}

/**
 * One value for all three dialogs, so two can never be open together, and null means none. The
 * variants carry the data their dialog shows, which keeps it steady when the providers change
 * underneath.
 */
type Open = { kind: "assign"; student: StudentCBCProfile; dorms: readonly Dorm[] } | { kind: "occupants"; dorm: Dorm; occupants: readonly StudentCBCProfile[] } | { kind: "add" } | null;

/**
 * Joins two sources by UPI: the register supplies the learners, the operations state their dorms.
 * Both are watched, so a new snapshot redraws the cards and rows, while an open dialog keeps what
 * it was given.
 */
export function BoardingManagementScreen() {
  const state = useWatch(operationsProvider);
  const students = useWatch(studentProvider);
  const notifier = useNotifier(operationsProvider);
  const container = useContainer();
  const snack = useSnack();
  // Shared by the rows: while one removal runs, the remove buttons of the others are disabled too.
  // The dialogs have submits of their own.
  const removing = useSubmit();
  const [open, setOpen] = useState<Open>(null);

  const removeFromDorm = (s: StudentCBCProfile) =>
    void removing.run(
      async () => {
        // The message waits for the removal, so a failure shows the error text alone.
        await notifier.removeStudentFromDorm(s.upi);
        snack.show(`${s.fullName} removed from dorm.`);
      },
      { action: "Removing from dorm", tag: TAG, onError: (text) => snack.show(text, "error") },
    );

  const openOccupants = (dorm: Dorm) => {
    // Taken once: the list stays as it was while the dialog is open.
    const now = container.read(operationsProvider);
    // Starts from the register, so a boarder missing from it is not listed though the card counts
    // the boarding row: a card may say 12/40 and its dialog show 11 names.
    const occupants = container.read(studentProvider).filter((s) => now.studentDorms.get(s.upi) === dorm.id);
    setOpen({ kind: "occupants", dorm, occupants });
  };

  // The dialogs at the end are mounted just while open, so the fields of the add form start empty
  // each time. The row keys join index and UPI, which keeps them distinct even if a UPI occurs
  // twice. The large bottom padding leaves room for the fixed button over the last rows.
  return (
    <ScreenPage title="Boarding & Dormitories">
      <Box sx={{ p: 2, pb: 12 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold", mb: 1.5 }}>
          Dormitory Overview
        </Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "16px" }}>
          {state.dorms.map((d) => (
            <DormCard key={d.id} dorm={d} onOpen={() => openOccupants(d)} />
          ))}
        </Box>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold", mt: 3, mb: 1 }}>
          Assign Students
        </Typography>
        <PageWindowedList
          label="Students"
          items={students}
          rowHeight={ROW_HEIGHT}
          rowKey={(s, i) => `${i}:${s.upi}`}
          renderRow={(s) => {
            // Decides three things in the row: null hides the dorm line and the remove button and
            // labels the other button "Assign"; any name, "Unknown" included, shows both and
            // labels it "Reassign".
            const dormName = dormNameOf(state, s.upi);
            return (
              <Stack direction="row" data-testid="boarding-student" spacing={2} sx={{ minHeight: ROW_HEIGHT, py: 1, alignItems: "center", borderBottom: 1, borderColor: "divider" }}>
                <Avatar>
                  <PersonIcon />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={WRAP_TEXT}>{s.fullName}</Typography>
                  <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`UPI: ${s.upi}`}</Typography>
                  {dormName !== null && (
                    <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Dorm: ${dormName}`}</Typography>
                  )}
                </Box>
                {dormName !== null && (
                  <IconButton aria-label={`Remove ${s.fullName} from dorm`} disabled={removing.busy} onClick={() => removeFromDorm(s)} sx={{ color: red[600] }}>
                    <PersonRemoveIcon />
                  </IconButton>
                )}
                <Button variant="outlined" onClick={() => setOpen({ kind: "assign", student: s, dorms: container.read(operationsProvider).dorms })}>
                  {dormName === null ? "Assign" : "Reassign"}
                </Button>
              </Stack>
            );
          }}
        />
      </Box>
      <Fab variant="extended" color="primary" onClick={() => setOpen({ kind: "add" })} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        New Dormitory
      </Fab>
      {open?.kind === "assign" && <AssignDialog student={open.student} dorms={open.dorms} onClose={() => setOpen(null)} />}
      {open?.kind === "occupants" && <OccupantsDialog dorm={open.dorm} occupants={open.occupants} onClose={() => setOpen(null)} />}
      {open?.kind === "add" && <AddDormDialog onClose={() => setOpen(null)} />}
    </ScreenPage>
  );
}
