// The achievement portfolio: a sample learner's header and a two-column gallery of archived works,
// with a dialog to archive another one.
import { useState } from "react";
import { Avatar, Box, Chip, Fab, Stack, TextField, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import StarIcon from "@mui/icons-material/Star";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { localIso } from "../../../../core/utils/time";
import { PORTFOLIO_SAMPLE_UPI, type PortfolioItem } from "../../domain/models/portfolioItem";
import { portfolioProvider } from "../../providers/portfolioProvider";

// The header is a fixed sample learner, not the signed-in user.
export const PORTFOLIO_STUDENT_NAME = "Amani Wanjiru";
export const PORTFOLIO_STUDENT_INITIALS = "AW";

function WorkTile({ work }: { work: PortfolioItem }) {
  return (
    <Box
      component="article"
      sx={{ aspectRatio: "0.9", display: "flex", flexDirection: "column", bgcolor: "common.white", border: 1, borderColor: "grey.300", borderRadius: 3, overflow: "hidden", minWidth: 0 }}
    >
      <Box sx={(t) => ({ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", bgcolor: alpha(t.palette.primary.light, 0.3) })}>
        <StarIcon sx={{ color: "#FFC107", fontSize: 40 }} />
      </Box>
      <Box sx={{ p: 1.5, minWidth: 0 }}>
        <Typography component="h3" noWrap sx={{ fontWeight: "bold" }}>
          {work.title}
        </Typography>
        <Typography variant="caption" component="p" noWrap sx={{ color: "grey.600" }}>
          {work.fileUrl}
        </Typography>
      </Box>
    </Box>
  );
}

/** Mounted anew for each opening, so every opening starts empty. */
function ArchiveDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(portfolioProvider);
  const [title, setTitle] = useState("");
  const [category, setCategory] = useState("");

  return (
    <FormDialog
      open
      title="Archive Masterpiece"
      action="Archive"
      tag="StudentPortfolioScreen"
      failure={() => "The work could not be archived. Try again."}
      onSubmit={() => notifier.addPortfolioItem({ studentUpi: PORTFOLIO_SAMPLE_UPI, title, fileUrl: category, createdAt: localIso() })}
      onClose={onClose}
    >
      <TextField label="Title" value={title} onChange={(e) => setTitle(e.target.value)} autoFocus />
      <TextField label="Category (e.g. Science Project)" value={category} onChange={(e) => setCategory(e.target.value)} />
    </FormDialog>
  );
}

export function StudentPortfolioScreen() {
  const works = useWatch(portfolioProvider);
  const [dialogOpen, setDialogOpen] = useState(false);

  return (
    <ScreenPage title="My Achievement Portfolio">
      <Box sx={{ p: 3, pb: 12 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Avatar sx={{ width: 80, height: 80, fontSize: 28 }}>{PORTFOLIO_STUDENT_INITIALS}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="p" sx={{ fontWeight: "bold" }}>
              {PORTFOLIO_STUDENT_NAME}
            </Typography>
            <Typography sx={{ color: "grey.600" }}>Grade 8 Blue • Scholar</Typography>
            <Chip size="small" label={`${works.length} Masterpieces Archived`} sx={{ mt: 0.5, bgcolor: "#FFE082", color: "#6D4C00", fontWeight: "bold" }} />
          </Box>
        </Stack>

        <Typography variant="h6" component="h2" sx={{ fontWeight: "bold", mt: 3, mb: 1.5 }}>
          Academic Masterpieces
        </Typography>
        {works.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: "text.secondary", py: 4 }}>No masterpieces archived yet.</Typography>
        ) : (
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 2 }}>
            {works.map((w, i) => (
              // Rows carry no id here; the list is replaced whole, so positions are stable keys.
              <WorkTile key={i} work={w} />
            ))}
          </Box>
        )}
      </Box>
      {/* Held to the foot of the screen: a sticky one rose to the end of a short list. The page is
          a full page, never inside the shell, so nothing of the tab bar lies under it. */}
      <Box sx={{ position: "fixed", right: 0, bottom: 0, display: "flex", justifyContent: "flex-end", p: 2, pointerEvents: "none" }}>
        <Fab variant="extended" color="primary" onClick={() => setDialogOpen(true)} sx={{ pointerEvents: "auto" }}>
          <AddPhotoAlternateIcon sx={{ mr: 1 }} />
          Archive New Work
        </Fab>
      </Box>
      {dialogOpen && <ArchiveDialog onClose={() => setDialogOpen(false)} />}
    </ScreenPage>
  );
}
