// The school noticeboard: every notice of the shared table as a card, and a dialog to post one.
// It is a tab page of the shell as well as a pushed page, so it draws no bottom bar of its own.
import { useState, type ReactNode } from "react";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import AddAlertIcon from "@mui/icons-material/AddAlert";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useLoad, useNotifier, useWatch } from "../../../../../core/state/react";
import { useRouter } from "../../../../../core/router";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { NOTICE_AUDIENCES, type NoticeAudience, type NoticeboardAnnouncement } from "../../domain/models/noticeboardAnnouncement";
import { NoticeError, announcementsProvider } from "../../providers/announcementsProvider";

/**
 * Prints the date as stored, so a row of the announcement board shows its full date-time here. The
 * title may shrink and break inside a long word; without that, one unbroken word would push the
 * audience chip out of the row.
 */
function NoticeCard({ notice }: { notice: NoticeboardAnnouncement }) {
  return (
    <Card component="article" sx={{ mb: 1.5 }}>
      <CardContent>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: "bold", minWidth: 0, overflowWrap: "anywhere" }}>
            {notice.title}
          </Typography>
          <Chip size="small" label={notice.targetAudience.toUpperCase()} sx={{ fontSize: 10 }} />
        </Box>
        <Typography variant="caption" component="p" sx={{ color: "grey.600" }}>
          {notice.date}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {notice.content}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** Mounted anew for each opening, so every opening starts empty at "all". */
function PostDialog({ onClose }: { onClose: () => void }) {
  // The form has no check of its own: addAnnouncement refuses a blank notice by throwing a
  // NoticeError, whose message is shown as it stands. Other errors get the general sentence.
  // Either way the dialog stays mounted, so the typed text survives for another try.
  const notifier = useNotifier(announcementsProvider);
  const [title, setTitle] = useState("");
  const [message, setMessage] = useState("");
  // Holds the stored word, not the label: choosing "Teachers Only" puts "teachers" here.
  const [audience, setAudience] = useState<NoticeAudience>("all");

  return (
    <FormDialog
      open
      title="Post Announcement"
      action="Post"
      tag="AnnouncementsScreen"
      failure={(e) => (e instanceof NoticeError ? e.message : "The notice could not be posted. Try again.")}
      onSubmit={() => notifier.addAnnouncement(title, message, audience)}
      onClose={onClose}
    >
      <TextField label="Title" value={title} onChange={(e) => setTitle(e.target.value)} autoFocus />
      <TextField label="Message" value={message} onChange={(e) => setMessage(e.target.value)} multiline rows={3} />
      <TextField select label="Audience" value={audience} onChange={(e) => setAudience(e.target.value as NoticeAudience)}>
        {NOTICE_AUDIENCES.map((a) => (
          <MenuItem key={a.value} value={a.value}>
            {a.label}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

/**
 * Combines the watched list with a local failure flag to choose between cards, a retry page and a
 * spinner. Loading reports failure as a false result, which the first load and the retry both turn
 * into that flag.
 */
export function AnnouncementsScreen() {
  const notices = useWatch(announcementsProvider);
  const notifier = useNotifier(announcementsProvider);
  const router = useRouter();
  // Its busy flag switches off the Try again button while a reload runs.
  const retrying = useSubmit();
  const [loadFailed, setLoadFailed] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  // ready resolves with whether the load worked, so a failure arrives as the value false and is
  // inverted into the flag.
  useLoad(() => notifier.ready, [notifier], { tag: "AnnouncementsScreen", onValue: (ok) => setLoadFailed(!ok) });

  const retry = () =>
    retrying.run(async (alive) => {
      const ok = await notifier.reload();
      // The reload may finish after the screen is gone, so the flag is set only while it is still
      // mounted.
      if (alive()) setLoadFailed(!ok);
    });

  let body: ReactNode;
  // Tested before the failure flag, so notices already on display are not replaced by the error
  // page, even when the flag is set.
  if (notices.length > 0) {
    body = (
      <Box sx={{ p: 2 }}>
        {notices.map((n, i) => (
          // Rows carry no id here; the list is replaced whole, so positions are stable keys.
          <NoticeCard key={i} notice={n} />
        ))}
      </Box>
    );
  } else if (loadFailed) {
    // The flag is not cleared when a retry starts, so this page stays up with its button disabled
    // until the reload answers.
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography>The notices could not be loaded.</Typography>
        <Button variant="outlined" onClick={() => void retry()} disabled={retrying.busy}>
          Try again
        </Button>
      </Stack>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // The column fills at least the full height, which lets the spinner and the retry page centre in
  // the space below the bar. Back appears only when the router has something to pop. The strip
  // around the round button lets clicks through to the cards beneath it, and the button turns them
  // on again for itself.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            School Noticeboard
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>{body}</Box>
      {/* Sticky rather than fixed: inside the shell a fixed button would sit on the tab bar. */}
      <Box sx={{ position: "sticky", bottom: 0, display: "flex", justifyContent: "flex-end", p: 2, pointerEvents: "none" }}>
        <Fab color="primary" aria-label="Post Announcement" onClick={() => setDialogOpen(true)} sx={{ pointerEvents: "auto" }}>
          <AddAlertIcon />
        </Fab>
      </Box>
      {dialogOpen && <PostDialog onClose={() => setDialogOpen(false)} />}
    </Box>
  );
}
