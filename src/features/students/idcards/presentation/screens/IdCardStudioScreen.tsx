// Batch printing of ID cards: every student of one grade, one card per page, in one document
// for a CR80 card printer.
import { useState } from "react";
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from "@mui/material";
import { deepPurple } from "@mui/material/colors";
import BadgeIcon from "@mui/icons-material/Badge";
import PrintIcon from "@mui/icons-material/Print";
import { PdfService } from "../../../../../core/services/pdfService";
import { STUDIO_GRADES, idCardEntriesForGrade, type StudioGrade } from "../../services/idCardBatch";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";

/**
 * Fetches the students of the grade held in state and passes them to the PDF service in a single
 * call. `useSubmit` surrounds that run: its busy flag disables the button and swaps the icon for a
 * spinner, and its error callback turns a failure into a snack message. A grade with no students
 * ends early with a message and no document.
 */
export function IdCardStudioScreen() {
  const [selectedGrade, setSelectedGrade] = useState<StudioGrade>("Grade 1");
  const { busy: generating, run } = useSubmit();
  const snack = useSnack();

  const _generateBatch = () =>
    run(
      async (alive) => {
        // Uses the grade from the render in which the button was pressed, so picking another one
        // while the batch runs affects only the next batch.
        const entries = await idCardEntriesForGrade(selectedGrade);
        if (entries.length === 0) {
          // The query may finish after the screen has closed, so `alive` is asked after the await
          // and before showing anything.
          if (alive()) snack.show("No students found for this grade.");
          return;
        }
        // Awaited so that the button stays disabled until printing returns and a rejection reaches
        // `onError`; without the await, the run would end early and the failure would go
        // unreported.
        await PdfService.generateBulkStudentIDs(entries);
      },
      { tag: "IdCardStudioScreen", onError: (reason) => snack.show(`Error: ${reason}`) },
    );

  return (
    <ScreenPage title="PVC ID Card Studio">
      <Box sx={{ maxWidth: 500, mx: "auto", p: 3, display: "flex", flexDirection: "column", gap: 3 }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 1 }}>
          <BadgeIcon sx={{ fontSize: 80, color: deepPurple[500] }} />
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Bulk Generate ID Cards
          </Typography>
          <Typography variant="body1" color="text.secondary">
            Select a grade to automatically generate a multi-page PDF formatted for CR80 PVC Card Printers.
          </Typography>
        </Box>
        <TextField select label="Target Grade/Class" value={selectedGrade} onChange={(e) => setSelectedGrade(e.target.value as StudioGrade)} fullWidth>
          {STUDIO_GRADES.map((g) => (
            <MenuItem key={g} value={g}>
              {g}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          fullWidth
          disabled={generating}
          onClick={() => void _generateBatch()}
          startIcon={generating ? <CircularProgress size={20} sx={{ color: "common.white" }} aria-label="Generating" /> : <PrintIcon />}
          sx={{ height: 56, bgcolor: deepPurple[500], "&:hover": { bgcolor: deepPurple[700] } }}
        >
          Generate Print Batch
        </Button>
      </Box>
    </ScreenPage>
  );
}
