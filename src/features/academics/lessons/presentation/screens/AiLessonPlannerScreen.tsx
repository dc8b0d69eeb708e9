// The template planner: subject, grade and topic fill a fixed lesson-plan template on the device
// after a short pause; the teacher may store the plan.
import { useState } from "react";
import { Box, Button, CircularProgress, Paper, Stack, TextField, Typography } from "@mui/material";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import SaveIcon from "@mui/icons-material/Save";
import { useRead } from "../../../../../core/state/react";
import { useRouter } from "../../../../../core/router";
import { MarkdownView } from "../../../../../core/widgets/MarkdownView";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { lessonPlanProvider } from "../../providers/lessonPlanProvider";
import { lessonPlanTemplate, plannerTiming, trimmedEntries } from "../../services/lessonPlans";

/**
 * Holds the three entries and the generated plan. Generating fills the template from the entries,
 * and saving hands the plan text to the repository, then leaves the screen.
 */
export function AiLessonPlannerScreen() {
  const repo = useRead(lessonPlanProvider);
  const router = useRouter();
  const snack = useSnack();
  // Saving and generating each have their own `useSubmit`, so their busy flags are separate: a
  // running save puts its spinner on the save button and leaves the generate button enabled.
  const save = useSubmit();
  const [subject, setSubject] = useState("");
  const [grade, setGrade] = useState("");
  const [topic, setTopic] = useState("");
  const generate = useSubmit();
  const generating = generate.busy;
  // Null means there is no plan to show or save, which is also the state during the pause.
  const [plan, setPlan] = useState<string | null>(null);

  // Checks the entries first, so a blank field gives a warning and leaves a plan already on screen
  // untouched. The trimmed copy is taken before the pause, so typing during it does not alter the
  // plan being made.
  const _generateLessonPlan = async () => {
    const entries = trimmedEntries({ subject, grade, topic });
    if (!entries) {
      snack.show("Please fill all fields.", "warning");
      return;
    }
    await generate.run(
      async (alive) => {
        // Clearing first removes the old plan together with its save button, so it cannot be
        // stored while the new one is pending.
        setPlan(null);
        await plannerTiming.pause(plannerTiming.pauseMs);
        // `alive` is asked after the pause, because things may have changed while it ran; the plan
        // is set only if it still holds.
        if (alive()) setPlan(lessonPlanTemplate(entries));
      },
      { tag: "AiLessonPlanner", action: "Generating" },
    );
  };

  // Stores the text as it was generated; editing subject or grade afterwards does not rebuild it.
  // The null check also narrows `plan` to a string for the closure below.
  const _savePlan = () => {
    if (plan === null) return;
    // The title is the topic field as it stands now, blanks and all.
    const title = topic;
    void save.run(
      async (alive) => {
        await repo.saveLessonPlan(title, plan);
        // The row is stored by now. When `alive` says no, only the message and the navigation are
        // dropped, so a late save does not move the user.
        if (!alive()) return;
        snack.show("Lesson Plan Saved!", "success");
        // Without a previous screen to return to, popping is not possible, so the dashboard is the
        // way out.
        if (router.canPop) router.pop();
        else router.go("/dashboard");
      },
      { action: "Saving the lesson plan", tag: "AiLessonPlannerScreen" },
    );
  };

  // The right-hand panel has three states: a hint when there is no plan, nothing while one is
  // being generated (`!generating` is false and React renders no output for it), and the Markdown
  // with its save button once `plan` is set. The save button therefore exists only when there is
  // something to store.
  return (
    <ScreenPage title="AI Lesson Planner">
      <Box sx={{ display: "flex", flexDirection: { xs: "column", sm: "row" }, gap: 2, p: 2, alignItems: "stretch" }}>
        <Paper variant="outlined" sx={{ flex: { sm: 1 }, p: 2 }}>
          <Stack spacing={2}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              AI Assistant
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Enter the details below and let AI generate a CBC-compliant lesson plan in seconds.
            </Typography>
            <TextField label="Subject (e.g. Science)" value={subject} onChange={(e) => setSubject(e.target.value)} fullWidth />
            <TextField label="Grade Level (e.g. Grade 5)" value={grade} onChange={(e) => setGrade(e.target.value)} fullWidth />
            <TextField label="Topic (e.g. Solar System)" value={topic} onChange={(e) => setTopic(e.target.value)} fullWidth />
            <Button
              variant="contained"
              fullWidth
              disabled={generating}
              startIcon={generating ? <CircularProgress size={18} color="inherit" /> : <AutoAwesomeIcon />}
              onClick={() => void _generateLessonPlan()}
            >
              {generating ? "Generating..." : "Generate Plan"}
            </Button>
          </Stack>
        </Paper>
        <Paper variant="outlined" sx={{ flex: { sm: 2 }, p: 2, minHeight: 240 }}>
          {plan === null ? (
            !generating && (
              <Typography color="text.secondary" sx={{ textAlign: "center", mt: 8 }}>
                Your generated lesson plan will appear here.
              </Typography>
            )
          ) : (
            <>
              <MarkdownView text={plan} />
              <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 2 }}>
                <Button variant="contained" disabled={save.busy} startIcon={save.busy ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />} onClick={_savePlan}>
                  Save to My Plans
                </Button>
              </Box>
            </>
          )}
        </Paper>
      </Box>
    </ScreenPage>
  );
}
