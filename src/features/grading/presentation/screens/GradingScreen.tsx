// One assessment for one learner: term, year, subject, a grade on the curriculum's scale and the
// teacher's remarks. Who may not record sees the page read-only.
import { useEffect, useState } from "react";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { grey } from "@mui/material/colors";
import SaveIcon from "@mui/icons-material/Save";
import { useRouter } from "../../../../core/router";
import { loaded, useLoad, useRead, useWatch } from "../../../../core/state/react";
import { ChoiceSelect } from "../../../../core/widgets/ChoiceSelect";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { WRAP_TEXT } from "../../../../core/widgets/wrapText";
import { subjectProvider } from "../../../academics";
import { roleProvider } from "../../../auth";
import { sessionProvider } from "../../../auth";
import { canRecordAssessments } from "../../../dashboard";
import { CBCGrade, offeredScale, type GradingScale } from "../../domain/models/scales";
import { gradingProvider } from "../../providers/gradingProvider";
import {
  checkAssessment,
  decideCurriculum,
  DEFAULT_TERM,
  DEFAULT_YEAR,
  gradedStudentFromExtra,
  gradingHeading,
  NO_GRADE_TEXT,
  READ_ONLY_TEXT,
  REQUIRED,
  savedText,
  TERMS,
  YEARS,
  type GradedStudent,
} from "../../services/gradeEntry";

const TITLE = "Academic Assessment";

/**
 * Shows the decided curriculum as it is, so a variant such as "cbc" stays visible as written. The
 * aria-label is how the badge is found by name.
 */
const curriculumBadge = (curriculum: string) => <Chip label={curriculum} aria-label="Curriculum" sx={{ bgcolor: "common.white", color: "primary.main", fontWeight: 700, minWidth: 32 }} />;

/**
 * A toggle button without state of its own: the form passes `selected` in and decides in `onTap`
 * whether a tap selects or clears. When disabled, an unselected chip fades to 0.7 while the
 * selected one keeps full opacity, so the chosen grade still stands out during a save.
 */
function GradeChip({ top, bottom, selected, disabled, onTap }: { top: string; bottom: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-pressed={selected}
      aria-label={`${top} ${bottom}`}
      sx={{
        flexDirection: "column",
        py: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: selected ? "primary.main" : grey[300],
        bgcolor: selected ? "primary.main" : "background.paper",
        color: selected ? "primary.contrastText" : "text.primary",
        opacity: disabled && !selected ? 0.7 : 1,
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{top}</Typography>
      <Typography variant="caption">{bottom}</Typography>
    </ButtonBase>
  );
}

// Four chips a row when the space for them is wider than 600 px, else two; each chip is
// (width − 24) / count wide with 8 between chips and rows.
const CHIP_GRID = {
  display: "grid",
  gap: "8px",
  gridTemplateColumns: "repeat(2, calc((100% - 24px) / 2))",
  "@container (width > 600px)": { gridTemplateColumns: "repeat(4, calc((100% - 24px) / 4))" },
} as const;

/**
 * Holds the whole entry as local state until Save. `onSave` passes it to `checkAssessment`, which
 * answers with missing fields, a missing grade, or the subject and score to store; only the last
 * reaches the repository. The curriculum arrives already decided and fixes which scale is drawn
 * and which of the two grade states counts.
 */
function AssessmentForm({ student, curriculum }: { student: GradedStudent; curriculum: string }) {
  const router = useRouter();
  const snack = useSnack();
  const repository = useRead(gradingProvider);
  const subjects = useWatch(subjectProvider);
  const session = useWatch(sessionProvider);
  const roles = useWatch(roleProvider);
  // Worked out from watched session and roles, so the form locks or unlocks when either changes.
  // It governs only what is shown; the repository makes its own check at the moment of a save.
  const canRecord = canRecordAssessments(session, roles);
  const save = useSubmit();
  const [term, setTerm] = useState(DEFAULT_TERM);
  const [year, setYear] = useState(DEFAULT_YEAR);
  // The catalogue id, not the name: names repeat across categories, and by name two "Mathematics"
  // entries would both count as selected.
  const [subjectId, setSubjectId] = useState<number | null>(null);
  // The rubric level and the letter are kept apart because they are different types. One form
  // fills at most one of them, since its curriculum draws either rubric chips or letter chips, and
  // `checkAssessment` reads the one belonging to that curriculum.
  const [level, setLevel] = useState<CBCGrade | null>(null);
  const [letter, setLetter] = useState<GradingScale | null>(null);
  const [remarks, setRemarks] = useState("");
  const [errors, setErrors] = useState({ subject: false, remarks: false });
  const scale = offeredScale(curriculum);
  // Only the menu is limited to active subjects. `onSave` and `renderValue` search the full list,
  // so a subject deactivated after it was picked keeps its name on screen and can still be saved.
  const active = subjects.filter((s) => s.isActive);

  // Failures of a save come back as state in `save.error`, so they are shown from an effect. Its
  // dependencies keep an ordinary re-render, such as typing in the remarks, from showing the same
  // message again.
  useEffect(() => {
    if (save.error) snack.show(save.error, "error");
  }, [save.error, snack]);

  const onSave = () => {
    // The id is turned back into a name here, because the log stores names. An id no longer in the
    // catalogue gives null and is reported like a subject that was never chosen.
    const subject = subjectId === null ? null : (subjects.find((s) => s.id === subjectId)?.name ?? null);
    const check = checkAssessment(curriculum, { subject, remarks, level, letter });
    // Each attempt replaces both flags, so a field corrected since the last attempt loses its mark
    // here. Typing alone does not clear it: the mark stays until Save is pressed again.
    setErrors(check.kind === "fields" ? { subject: check.subjectMissing, remarks: check.remarksMissing } : { subject: false, remarks: false });
    if (check.kind === "fields") return;
    // A missing grade has no field to mark, so it is told in a snack, and only once subject and
    // remarks are both present.
    if (check.kind === "noGrade") return snack.show(NO_GRADE_TEXT, "warning");
    void save.run(
      async (alive) => {
        // Stores `check.score`, the code or letter such as "ME1" or "A-", and the remarks exactly
        // as typed. Term and year are those of the render in which Save was pressed, the same ones
        // the message below names.
        await repository.saveGrade(student.upi, check.subject, check.score, remarks, term, year);
        // The row is already stored at this point. When `alive()` says no, only the message and
        // the navigation are skipped, so a late answer cannot pop some other page.
        if (!alive()) return;
        snack.show(savedText(check.score, term, year), "success");
        // Normally the page was pushed from another one and returns there. With nothing beneath
        // it, popping is impossible and the learners' list is opened instead.
        if (router.canPop) router.pop();
        else router.go("/students");
      },
      { action: "Save", tag: "GradingScreen" },
    );
  };

  // Covers both the read-only view and a running save, so the entry cannot change while it is
  // being stored. The Save button looks at `save.busy` alone, as it is not drawn at all for
  // someone who may not record.
  const locked = !canRecord || save.busy;
  return (
    <ScreenPage title={TITLE} actions={curriculumBadge(curriculum)}>
      <Stack spacing={2.5} sx={{ p: 2, maxWidth: 900, mx: "auto" }}>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="h6" sx={{ fontWeight: 700, ...WRAP_TEXT }}>
              {student.fullName}
            </Typography>
            <Typography sx={{ color: grey[700] }}>{`UPI: ${student.upi} | Grade ${student.currentGrade}`}</Typography>
          </CardContent>
        </Card>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          <ChoiceSelect label="Academic Term" value={term} options={TERMS} onChange={setTerm} disabled={locked} />
          <ChoiceSelect label="Academic Year" value={year} options={YEARS} onChange={setYear} disabled={locked} />
        </Box>
        <FormControl fullWidth error={errors.subject} disabled={locked}>
          <InputLabel id="grading-subject" shrink>
            Subject
          </InputLabel>
          <Select
            labelId="grading-subject"
            label="Subject"
            notched
            displayEmpty
            value={subjectId === null ? "" : String(subjectId)}
            onChange={(e) => setSubjectId(e.target.value === "" ? null : Number(e.target.value))}
            renderValue={(v) => (v === "" ? <Box component="span" sx={{ color: grey[500] }}>Select Subject</Box> : (subjects.find((s) => String(s.id) === v)?.name ?? ""))}
          >
            {/* One entry per catalogue row: a name in three categories is three entries. */}
            {active.map((s) => (
              <MenuItem key={s.id} value={String(s.id)}>
                {s.name}
              </MenuItem>
            ))}
          </Select>
          {errors.subject && <FormHelperText>{REQUIRED}</FormHelperText>}
        </FormControl>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {gradingHeading(curriculum)}
        </Typography>
        <Box sx={{ containerType: "inline-size" }}>
          <Box sx={CHIP_GRID} role="group" aria-label="Grades">
            {scale.kind === "cbc" &&
              CBCGrade.values.map((g) => (
                <GradeChip key={g.code} top={g.code} bottom={g.band} selected={level === g} disabled={locked} onTap={() => setLevel(level === g ? null : g)} />
              ))}
            {scale.kind === "letters" &&
              scale.rows.map((r) => {
                // Rows are matched by letter, which is unique within one scale. Tapping the
                // selected row sets null again, as with the rubric chips.
                const selected = letter?.letter === r.letter;
                return <GradeChip key={r.letter} top={r.letter} bottom={r.range} selected={selected} disabled={locked} onTap={() => setLetter(selected ? null : r)} />;
              })}
          </Box>
        </Box>
        <TextField
          label="Teacher Remarks"
          placeholder="Add formative feedback..."
          multiline
          rows={3}
          value={remarks}
          onChange={(e) => setRemarks(e.target.value)}
          error={errors.remarks}
          helperText={errors.remarks ? REQUIRED : undefined}
          disabled={locked}
          fullWidth
        />
        {canRecord ? (
          <Button variant="contained" size="large" fullWidth startIcon={save.busy ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />} disabled={save.busy} onClick={onSave}>
            {`Save for ${term} ${year}`}
          </Button>
        ) : (
          <Typography sx={{ textAlign: "center", color: grey[700], py: 1 }}>{READ_ONLY_TEXT}</Typography>
        )}
      </Stack>
    </ScreenPage>
  );
}

/**
 * Decides the curriculum before the form is mounted, so the form never starts on one scale and
 * switches to another. `decideCurriculum` takes the learner's own curriculum or falls back to the
 * school's setting, which needs a database read; until it answers, a spinner is shown.
 */
function Grading({ student }: { student: GradedStudent }) {
  const curriculum = loaded(useLoad(() => decideCurriculum(student), [student], { tag: "GradingScreen", action: "Deciding the curriculum" }));
  // Compared with null and not tested for falsiness, because an empty string is a possible
  // decision. `!curriculum` would leave such a learner on the spinner for good.
  if (curriculum === null) {
    return (
      <ScreenPage title={TITLE}>
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </ScreenPage>
    );
  }
  return <AssessmentForm student={student} curriculum={curriculum} />;
}

/** Opened with a learner; a typed address without one goes home. */
export function GradingScreen({ extra }: { extra: unknown }) {
  const router = useRouter();
  // Read once, when the screen mounts. The learner object therefore stays the same across renders,
  // which matters because `Grading` lists it as a load dependency: a new object on each render
  // would count as a changed dependency each time. A different `extra` passed to the mounted
  // screen is not picked up.
  const [student] = useState(() => gradedStudentFromExtra(extra));
  useEffect(() => {
    if (!student) router.go("/dashboard");
  }, [student, router]);
  // Must come after the hooks above, which have to run on every render. Nothing is drawn until the
  // effect has moved to the dashboard.
  if (!student) return null;
  return <Grading student={student} />;
}
