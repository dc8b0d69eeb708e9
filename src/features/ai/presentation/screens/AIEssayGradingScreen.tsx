// Essay grading: the school's AI proxy assesses a pasted essay; the CBC level its answer names
// can be saved as the learner's assessment by those who may record assessments.
import { useState } from "react";
import { Box, Button, Card, CardContent, CircularProgress, Divider, FormControl, InputLabel, MenuItem, Select, TextField, Typography } from "@mui/material";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import { useRead, useWatch } from "../../../../core/state/react";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { subjectProvider } from "../../../academics";
import { roleProvider, sessionProvider } from "../../../auth";
import { canRecordAssessments } from "../../../dashboard";
import { DEFAULT_TERM, DEFAULT_YEAR, gradingProvider, savedText, TERMS, YEARS } from "../../../grading";
import { studentProvider } from "../../../students";
import { analyzeEssay, NO_GRADE, type EssayAnalysis } from "../../services/essayGrading";

/**
 * Serves as every picker of the save dialog. It is fully controlled: it keeps no selection of its
 * own, so the parent must feed the chosen value back through `value`. An empty string matches no
 * option and shows as nothing picked.
 */
function Choice({ label, value, options, onChange }: { label: string; value: string; options: ReadonlyArray<{ value: string; label: string }>; onChange: (v: string) => void }) {
  // Each run of non-word characters becomes one hyphen, so "Term" gives essay-term. The id ties
  // the InputLabel to the Select and gives the combobox its accessible name, so two pickers shown
  // together need different labels.
  const id = `essay-${label.toLowerCase().replace(/\W+/g, "-")}`;
  return (
    <FormControl fullWidth>
      <InputLabel id={id}>{label}</InputLabel>
      <Select labelId={id} label={label} value={value} onChange={(e) => onChange(String(e.target.value))}>
        {options.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Takes the grade and the remarks from `analysis` and asks the user only for learner, subject,
 * term and year. The component stays mounted while `open` is false, so its state outlives a
 * closing; it is lost when the screen drops the analysis, after which term and year start from
 * their defaults again.
 */
function SaveGradeDialog({ open, analysis, onClose }: { open: boolean; analysis: EssayAnalysis; onClose: () => void }) {
  const students = useWatch(studentProvider);
  const subjects = useWatch(subjectProvider);
  const grading = useRead(gradingProvider);
  const snack = useSnack();
  // An empty learner or subject means "not chosen yet" and keeps Save disabled, so saveGrade is
  // not reached without both.
  const [upi, setUpi] = useState("");
  const [subject, setSubject] = useState("");
  const [term, setTerm] = useState<string>(DEFAULT_TERM);
  const [year, setYear] = useState<string>(DEFAULT_YEAR);
  // Clears the learner and subject but leaves term and year, so reopening the dialog for the same
  // analysis needs a new learner while the period last picked still stands.
  const close = () => {
    setUpi("");
    setSubject("");
    onClose();
  };
  // The full assessment text is passed to saveGrade next to the grade and ends up as the row's
  // remarks. Subjects are saved by name, and the name is also the option's key, so inactive ones
  // are filtered out and equal names merged: two active "Mathematics" entries give one option.
  return (
    <FormDialog
      open={open}
      title="Save Grade"
      action="Save"
      tag="AIEssayGradingScreen"
      onClose={close}
      submitDisabled={upi === "" || subject === ""}
      failure={(e) => `❌ Grade not saved: ${errorMessage(e)}`}
      onSubmit={() => grading.saveGrade(upi, subject, analysis.grade, analysis.result, term, year)}
      onDone={() => snack.show(savedText(analysis.grade, term, year), "success")}
    >
      <Typography>{`Suggested CBC Grade: ${analysis.grade}`}</Typography>
      <Choice label="Learner" value={upi} onChange={setUpi} options={students.map((s) => ({ value: s.upi, label: `${s.fullName} (${s.upi})` }))} />
      <Choice label="Subject" value={subject} onChange={setSubject} options={[...new Set(subjects.filter((s) => s.isActive).map((s) => s.name))].map((name) => ({ value: name, label: name }))} />
      <Choice label="Term" value={term} onChange={setTerm} options={TERMS.map((t) => ({ value: t, label: t }))} />
      <Choice label="Year" value={year} onChange={setYear} options={YEARS.map((y) => ({ value: y, label: y }))} />
    </FormDialog>
  );
}

/**
 * Holds the essay, its latest analysis and whether the save dialog is open. A null analysis means
 * there is no result card and no dialog, so both appear and vanish together.
 */
export function AIEssayGradingScreen() {
  const session = useWatch(sessionProvider);
  const roles = useWatch(roleProvider);
  const analysing = useSubmit();
  const [essay, setEssay] = useState("");
  const [analysis, setAnalysis] = useState<EssayAnalysis | null>(null);
  const [saving, setSaving] = useState(false);
  // Gates only the save button; running an analysis and reading its result need no such right.
  const mayRecord = canRecordAssessments(session, roles);

  // Only a truly empty essay is refused; one made of blanks is sent. The old analysis is dropped
  // before the request starts, so a grade from the previous essay can't be saved while the new one
  // is being assessed.
  const _analyzeEssay = () => {
    if (essay === "") return;
    setAnalysis(null);
    void analysing.run(
      async (alive) => {
        // analyzeEssay turns its own failures into a result, so an unreachable proxy shows up in
        // the card as ordinary text with the grade "Not given", which in turn disables saving.
        const a = await analyzeEssay(essay);
        // The check comes after the wait because the state of the run can change while the proxy
        // is answering.
        if (alive()) setAnalysis(a);
      },
      { tag: "AIEssayGradingScreen", action: "Analysis" },
    );
  };

  // The result is rendered as a text node with pre-wrap, which keeps the reply's line breaks
  // without interpreting any markup in it. The dialog sits behind the `analysis &&` test because
  // its prop must not be null.
  return (
    <ScreenPage title="AI Essay Grading">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 820, mx: "auto" }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Automated Formative Assessment
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Paste the student&apos;s essay below. Our AI will analyze grammar, critical thinking, and CBC competency requirements.
        </Typography>
        <TextField placeholder="Paste essay here..." value={essay} onChange={(e) => setEssay(e.target.value)} multiline rows={8} fullWidth slotProps={{ htmlInput: { "aria-label": "Essay" } }} />
        <Button variant="contained" size="large" fullWidth startIcon={<AutoAwesomeIcon />} disabled={analysing.busy} onClick={_analyzeEssay}>
          {analysing.busy ? "Analyzing..." : "Analyze & Grade with AI"}
        </Button>
        {analysing.busy && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Analyzing" />
          </Box>
        )}
        {analysis && (
          <Card variant="outlined">
            <CardContent>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <AnalyticsIcon color="primary" />
                <Typography sx={{ fontWeight: 700 }}>AI Assessment Results</Typography>
              </Box>
              <Divider sx={{ my: 1.5 }} />
              <Typography>
                Suggested CBC Grade: <b>{analysis.grade}</b>
              </Typography>
              <Typography data-testid="essay-result" sx={{ whiteSpace: "pre-wrap", my: 2 }}>
                {analysis.result}
              </Typography>
              <Button variant="contained" disabled={analysis.grade === NO_GRADE || !mayRecord} onClick={() => setSaving(true)}>
                Accept &amp; Save Grade
              </Button>
            </CardContent>
          </Card>
        )}
      </Box>
      {analysis && <SaveGradeDialog open={saving} analysis={analysis} onClose={() => setSaving(false)} />}
    </ScreenPage>
  );
}
