// A timed quiz, one question at a time, then the score. The run (answers, countdown, the one
// submission) lives in QuizRun; this screen lays it out.
import { useEffect, useState, useSyncExternalStore } from "react";
import { Box, Button, LinearProgress, Paper, Stack, Typography } from "@mui/material";
import { green, grey, red } from "@mui/material/colors";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { useRouter } from "../../../../../core/router";
import { useNotifier, useRead } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { sessionProvider } from "../../../../auth";
import { assignmentFromExtra, type Assignment } from "../../domain/models/assignment";
import { assignmentsProvider } from "../../providers/assignmentsProvider";
import { _formatTime, QuizRun, quizTickerProvider, type ScoreRecord } from "../../services/quizEngine";
import { recordQuizScore } from "../../services/submissions";

/**
 * The default branch covers the time between submission and the outcome of the write, when the
 * score is already on screen.
 */
function recordLine(r: ScoreRecord): string {
  switch (r.kind) {
    case "saved":
      return "Your score has been saved.";
    case "failed":
      return `Your score could not be saved: ${r.error}`;
    default:
      return "Saving your score…";
  }
}

/**
 * Separate from QuizEngineScreen so that its hooks run only with a valid assignment; there, a hook
 * placed after the early return would break React's fixed hook order.
 */
function Quiz({ assignment }: { assignment: Assignment }) {
  const router = useRouter();
  // Comes from a provider so that a test can override it with a clock moved by hand.
  const ticker = useRead(quizTickerProvider);
  const session = useNotifier(sessionProvider);
  const assignments = useNotifier(assignmentsProvider);
  // The lazy initialiser builds one run per mount. Building it in the body would start over with
  // each render and lose the answers. The recording callback reads session.state when it is
  // called, not when the quiz opens.
  const [run] = useState(
    () =>
      new QuizRun(assignment, ticker, (score, total) =>
        recordQuizScore(assignment, score, total, session.state, (id) => assignments.updateAssignmentStatus(id)),
      ),
  );
  // React compares snapshots by identity, so the run has to publish a new state object for a
  // change to be drawn and return the same one in between.
  const s = useSyncExternalStore(
    (l) => run.subscribe(l),
    () => run.state,
  );
  // The countdown belongs to the mounted screen: it starts after the first render, and leaving the
  // page stops it.
  useEffect(() => {
    run.start();
    return () => run.stop();
  }, [run]);

  const total = run.questions.length;
  // Checked before the empty case, so a quiz without questions that has been submitted shows its
  // result, 0 out of 0, instead of the notice.
  if (s.submitted) {
    return (
      <ScreenPage title="Quiz Results">
        <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", p: 4 }}>
          <EmojiEventsIcon sx={{ fontSize: 96, color: "warning.main" }} />
          <Typography variant="h4" sx={{ fontWeight: 700 }}>{`You scored ${s.score} out of ${total}`}</Typography>
          <Typography sx={{ color: s.record.kind === "failed" ? red[700] : grey[700] }}>{recordLine(s.record)}</Typography>
          <Button variant="contained" onClick={() => (router.canPop ? router.pop() : router.go("/assignments"))}>
            Return to Assignments
          </Button>
        </Stack>
      </ScreenPage>
    );
  }
  // Must come before the question lookup below, which would find nothing at index 0 of an empty
  // list. The countdown started by the effect keeps running behind this notice.
  if (total === 0) {
    return (
      <ScreenPage title={assignment.title}>
        <Box sx={{ p: 4, textAlign: "center" }}>
          <Typography>No questions found for this quiz.</Typography>
        </Box>
      </ScreenPage>
    );
  }
  // Relies on the index staying between 0 and total - 1. The buttons respect that: Previous is
  // disabled on the first question, and the last one offers Submit in place of Next.
  const q = run.questions[s.index]!;
  // Undefined until the question is answered. Option 0 is a real answer, so this has to be
  // compared with ===, not tested for truth.
  const chosen = s.answers.get(s.index);
  const last = s.index === total - 1;
  // The time left is in seconds and turns red below 60, so 01:00 keeps the normal colour and 00:59
  // does not. Progress counts the current question: the second of three gives about 67.
  return (
    <ScreenPage
      column
      title={assignment.title}
      actions={
        <Typography aria-label="Time left" sx={{ fontWeight: 700, fontVariantNumeric: "tabular-nums", color: s.remaining < 60 ? red[300] : "inherit" }}>
          {_formatTime(s.remaining)}
        </Typography>
      }
    >
      <LinearProgress variant="determinate" value={((s.index + 1) / total) * 100} aria-label="Quiz progress" />
      <Stack spacing={2} sx={{ p: 2, flexGrow: 1 }}>
        <Typography sx={{ color: grey[600] }}>{`Question ${s.index + 1} of ${total}`}</Typography>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {q.question}
        </Typography>
        <Stack spacing={1} role="radiogroup" aria-label={q.question}>
          {q.options.map((option, i) => {
            // One index is stored per question, so choosing another option moves the mark. The
            // Paper is not a native radio, hence the explicit role, checked state, tab stop and
            // Enter and Space handling.
            const selected = chosen === i;
            return (
              <Paper
                key={i}
                variant="outlined"
                role="radio"
                aria-checked={selected}
                tabIndex={0}
                onClick={() => run.choose(i)}
                onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && run.choose(i)}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1.5,
                  p: 1.5,
                  cursor: "pointer",
                  borderColor: selected ? "primary.main" : undefined,
                  bgcolor: selected ? "action.selected" : undefined,
                }}
              >
                {selected ? <RadioButtonCheckedIcon color="primary" /> : <RadioButtonUncheckedIcon sx={{ color: grey[500] }} />}
                <Typography sx={{ fontWeight: selected ? 700 : 400 }}>{option}</Typography>
              </Paper>
            );
          })}
        </Stack>
        <Box sx={{ flexGrow: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Button variant="outlined" disabled={s.index === 0} onClick={() => run.previous()}>
            Previous
          </Button>
          {last ? (
            <Button variant="contained" onClick={() => run.submit()} sx={{ bgcolor: green[600], color: "common.white", "&:hover": { bgcolor: green[800] } }}>
              Submit Quiz
            </Button>
          ) : (
            <Button variant="contained" onClick={() => run.next()}>
              Next
            </Button>
          )}
        </Box>
      </Stack>
    </ScreenPage>
  );
}

/** Opened with an assignment; a typed address without one goes home. */
export function QuizEngineScreen({ extra }: { extra: unknown }) {
  const router = useRouter();
  // Parsed once per mount, so the assignment keeps its identity across renders and a later change
  // of extra does not swap the quiz under way.
  const [assignment] = useState(() => assignmentFromExtra(extra));
  // Navigation is a side effect and so waits for the render to finish; until it takes hold, the
  // component draws nothing.
  useEffect(() => {
    if (!assignment) router.go("/dashboard");
  }, [assignment, router]);
  if (!assignment) return null;
  return <Quiz assignment={assignment} />;
}
