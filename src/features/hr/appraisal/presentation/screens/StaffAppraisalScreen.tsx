// The appraisal log: one card per appraisal with its score in the grade's colour, and the
// dialog that logs one.
import { useState } from "react";
import { Avatar, Box, Card, Fab, ListItem, ListItemAvatar, ListItemText, Stack, TextField } from "@mui/material";
import { green, orange, red } from "@mui/material/colors";
import AssessmentIcon from "@mui/icons-material/Assessment";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { StaffAppraisal } from "../../domain/models/staffAppraisal";
import { appraisalProvider } from "../../providers/appraisalProvider";
import { parseScore, scoreGrade, type ScoreGrade } from "../../services/appraisalScore";

/**
 * Typing the record by ScoreGrade makes the compiler demand a colour for each grade, so a grade
 * added to the union cannot be left without one here. The keys have to stay equal to what
 * scoreGrade returns, since the avatar looks its background up with that result.
 */
export const GRADE_COLOURS: Readonly<Record<ScoreGrade, string>> = { red: red[500], orange: orange[500], green: green[500] };

/**
 * Keeps the four inputs as raw text and turns them into a StaffAppraisal only on submit, where
 * parseScore reads the score. No validate is passed, so this component sets no condition of its
 * own on empty fields: a blank form becomes empty texts with score 0. The promise of addAppraisal
 * is handed to FormDialog, and it rejects when the row was not stored.
 */
function AppraisalDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(appraisalProvider);
  const [f, setF] = useState({ staffName: "", term: "", score: "", notes: "" });
  // Gives an input its value and change handler by key. The update builds on the previous state
  // and replaces one key, so typing a term leaves the name, score and notes as they were.
  const field = (key: keyof typeof f) => ({ value: f[key], onChange: (e: { target: { value: string } }) => setF((o) => ({ ...o, [key]: e.target.value })) });
  return (
    <FormDialog
      open
      title="Log Performance Appraisal"
      action="Save Appraisal"
      onSubmit={() => notifier.addAppraisal(new StaffAppraisal(f.staffName, f.term, parseScore(f.score), f.notes))}
      onClose={onClose}
      tag="StaffAppraisalScreen"
    >
      <TextField label="Staff Name" {...field("staffName")} />
      <TextField label="Academic Term (e.g. Term 1 - 2026)" {...field("term")} />
      <TextField label="Score (1-100)" slotProps={{ htmlInput: { inputMode: "numeric" } }} {...field("score")} />
      <TextField label="Review Notes" multiline rows={3} {...field("notes")} />
    </FormDialog>
  );
}

/**
 * Watches the appraisal list and draws it in the order the notifier holds it. A saved appraisal is
 * not added here: addAppraisal stores the row and reloads, and the new list brings the new card.
 */
export function StaffAppraisalScreen() {
  const appraisals = useWatch(appraisalProvider);
  const [open, setOpen] = useState(false);
  const _showAddAppraisalDialog = () => setOpen(true);
  // StaffAppraisal carries no row id, so cards are keyed by position, which is enough while they
  // hold no state of their own. The dialog is mounted only while open is true, so each opening
  // starts from blank fields.
  return (
    <ScreenPage title="Performance Appraisals">
      <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
        {appraisals.map((a, i) => (
          <Card key={i} variant="outlined" data-testid="appraisal-card">
            <ListItem alignItems="flex-start">
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: GRADE_COLOURS[scoreGrade(a.score)], color: "common.white", fontWeight: "bold" }} data-grade={scoreGrade(a.score)}>
                  {a.score}
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={a.staffName}
                secondary={
                  <>
                    <Box component="span" sx={{ display: "block" }}>{`Term: ${a.term}`}</Box>
                    <Box component="span" sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{`Notes: ${a.notes}`}</Box>
                  </>
                }
                slotProps={{ primary: { sx: { fontWeight: "bold" } } }}
              />
            </ListItem>
          </Card>
        ))}
      </Stack>
      <Fab variant="extended" color="primary" onClick={_showAddAppraisalDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AssessmentIcon sx={{ mr: 1 }} />
        New Appraisal
      </Fab>
      {open && <AppraisalDialog onClose={() => setOpen(false)} />}
    </ScreenPage>
  );
}
