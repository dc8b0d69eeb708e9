// The teacher's lesson-plan form: topic, outcomes and experiences stored as one plan row.
import { useState } from "react";
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import { useRead } from "../../../../../core/state/react";
import { useRouter } from "../../../../../core/router";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { lessonPlanProvider } from "../../providers/lessonPlanProvider";
import { lessonPlanContent } from "../../services/lessonPlans";

export const TPAD_SAVED = "TPAD Plan saved to SQLite Database.";

/**
 * Collects the three fields and stores them as one row: the topic becomes the title, and the other
 * two are joined into the content. Topic and outcomes are required, experiences may stay empty.
 */
export function LessonPlanScreen() {
  const repo = useRead(lessonPlanProvider);
  const router = useRouter();
  const snack = useSnack();
  const submit = useSubmit();
  const [topic, setTopic] = useState("");
  const [outcomes, setOutcomes] = useState("");
  const [experiences, setExperiences] = useState("");
  // Turns true at the first press and stays so. An untouched form shows no errors; after a press
  // they follow the typing, so one character in an empty field clears its mark.
  const [checked, setChecked] = useState(false);

  // Compared untrimmed, here and in the submit check: a single blank counts as filled.
  const topicMissing = checked && topic === "";
  const outcomesMissing = checked && outcomes === "";

  const _submitTPAD = () => {
    // Set before the early return, so that a refused press makes the error marks appear. The new
    // value only arrives with the next render, which is why the next line tests the fields and not
    // the flags.
    setChecked(true);
    if (topic === "" || outcomes === "") return;
    // A failed insert says nothing: the screen stays open with its entries.
    void submit.run(
      async (alive) => {
        await repo.saveLessonPlan(topic, lessonPlanContent(outcomes, experiences));
        // The insert has succeeded at this point; only the message and the navigation depend on
        // `alive`.
        if (!alive()) return;
        snack.show(TPAD_SAVED, "success");
        // Falls back to the dashboard when there is no earlier screen to pop to.
        if (router.canPop) router.pop();
        else router.go("/dashboard");
      },
      { action: "Saving the lesson plan", tag: "LessonPlanScreen" },
    );
  };

  // `noValidate` leaves the required marks to this component, and `preventDefault` keeps a native
  // submit, such as Enter in the topic field, from reloading the page. Storing happens only
  // through the button's click handler.
  return (
    <ScreenPage title="TSC Lesson Planning">
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 720, mx: "auto" }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          TPAD Compliant Lesson Plan
        </Typography>
        <TextField label="Topic/Sub-Topic" value={topic} onChange={(e) => setTopic(e.target.value)} error={topicMissing} helperText={topicMissing ? "Required" : undefined} fullWidth />
        <TextField
          label="Specific Learning Outcomes"
          value={outcomes}
          onChange={(e) => setOutcomes(e.target.value)}
          error={outcomesMissing}
          helperText={outcomesMissing ? "Required" : undefined}
          multiline
          rows={4}
          fullWidth
        />
        <TextField label="Learning Experiences" value={experiences} onChange={(e) => setExperiences(e.target.value)} multiline rows={4} fullWidth />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={submit.busy}
          startIcon={submit.busy ? <CircularProgress size={18} color="inherit" /> : <PictureAsPdfIcon />}
          onClick={_submitTPAD}
        >
          Generate TPAD-Compliant PDF
        </Button>
      </Box>
    </ScreenPage>
  );
}
