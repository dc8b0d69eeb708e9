// The announcement board: every announcement as a card, and a dialog to post a new one.
import { useState } from "react";
import {
  Box,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Fab,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import CommentIcon from "@mui/icons-material/Comment";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ANNOUNCEMENT_AUDIENCES, type Announcement, type AnnouncementAudience } from "../../domain/models/announcement";
import { announcementProvider } from "../../providers/announcementBoardProvider";

/**
 * Shows rows in either stored form. Slicing to ten characters turns "2024-05-03T09:15:00.000" into
 * "2024-05-03" and leaves a date-only text as it is. The body keeps its line breaks through
 * pre-wrap, since it is typed in a multi-line field.
 */
function AnnouncementCard({ a }: { a: Announcement }) {
  return (
    <Card variant="outlined" data-testid="announcement-card">
      <CardContent>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mb: 1 }}>
          <Chip size="small" color="primary" label={a.targetAudience.toUpperCase()} />
          <Typography variant="caption" color="text.secondary">
            {a.date.slice(0, 10)}
          </Typography>
        </Stack>
        <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
          {a.title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-wrap" }}>
          {a.content}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Holds the draft in its own state, so a failed write leaves the typed text in place, while
 * closing unmounts the component and drops it. Checking happens here before the notifier is
 * called; the write itself is handed to addAnnouncement with the texts exactly as typed.
 */
function PostAnnouncementDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(announcementProvider);
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  const [audience, setAudience] = useState<AnnouncementAudience>("All");
  // Set at the first press of Post Now and not reset. The error texts need both this flag and an
  // empty field, so an untouched form shows no errors, and after a refused press each error
  // disappears as soon as its field is filled.
  const [tried, setTried] = useState(false);

  // No trimming: a text of spaces counts as filled.
  const titleMissing = title === "";
  const contentMissing = content === "";

  return (
    <FormDialog
      open
      title="Post New Announcement"
      action="Post Now"
      tag="AnnouncementScreen"
      validate={() => {
        // Must be set on a refused press too, as it is what makes the messages visible. With the
        // headline "Sports" and an empty body the result is false and only the body shows an
        // error.
        setTried(true);
        return !titleMissing && !contentMissing;
      }}
      failure={() => "The announcement could not be posted. Try again."}
      onSubmit={() => notifier.addAnnouncement(title, content, audience)}
      onClose={onClose}
    >
      <TextField
        label="Headline"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        error={tried && titleMissing}
        helperText={tried && titleMissing ? "Enter a headline" : undefined}
      />
      <TextField
        label="Message Body"
        value={content}
        onChange={(e) => setContent(e.target.value)}
        multiline
        rows={3}
        error={tried && contentMissing}
        helperText={tried && contentMissing ? "Enter the message body" : undefined}
      />
      <TextField select label="Target Audience" value={audience} onChange={(e) => setAudience(e.target.value as AnnouncementAudience)}>
        {ANNOUNCEMENT_AUDIENCES.map((a) => (
          <MenuItem key={a} value={a}>
            {a}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

/**
 * Draws the watched list in the order the provider gives it and mounts the dialog on demand. Card
 * keys join date and position because dates can repeat: two rows of one day become "2024-05-02|0"
 * and "2024-05-02|1".
 */
export function AnnouncementScreen() {
  const announcements = useWatch(announcementProvider);
  // Decides whether the dialog is mounted at all, not merely whether it is visible; clearing it
  // through onClose is what discards the draft.
  const [dialogOpen, setDialogOpen] = useState(false);
  // A fresh dialog on every opening, so its fields start empty.
  const _showAddAnnouncementDialog = () => setDialogOpen(true);

  return (
    <ScreenPage title="School Announcements">
      {announcements.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress aria-label="Loading announcements" />
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
          {announcements.map((a, i) => (
            <AnnouncementCard key={`${a.date}|${i}`} a={a} />
          ))}
        </Stack>
      )}
      <Fab variant="extended" color="primary" onClick={_showAddAnnouncementDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <CommentIcon sx={{ mr: 1 }} />
        Broadcast News
      </Fab>
      {dialogOpen && <PostAnnouncementDialog onClose={() => setDialogOpen(false)} />}
    </ScreenPage>
  );
}
