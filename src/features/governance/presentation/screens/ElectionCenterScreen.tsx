// The election centre: fixed polls with their turnout, result dialogs and recent winners.
import { useState } from "react";
import { Avatar, Box, Button, Card, CardContent, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Fab, LinearProgress, List, ListItem, ListItemAvatar, ListItemText, Paper, Stack, Typography } from "@mui/material";
import { blue, green } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import { isCompleted, POLLS, RECENT_WINNERS, turnout, type Poll } from "../../services/electionCentre";

/**
 * Completed polls are green and the others blue. The dark shade colours the chip text and the
 * filled part of the bar, the light one the chip's background and the bar's track. Card and dialog
 * both use this, so a poll keeps its colours when opened.
 */
const colours = (p: Poll) => (isCompleted(p) ? { fg: green[700], bg: green[50] } : { fg: blue[700], bg: blue[50] });
/**
 * Turns a 0 to 1 fraction into the 0 to 100 that a determinate LinearProgress expects, held within
 * those ends: 0.64 gives 64, and 1.2 gives 100 rather than a bar beyond its track.
 */
const barValue = (fraction: number) => Math.min(100, Math.max(0, fraction * 100));

/**
 * Keeps no state of its own. The button only calls `onOpen`, and the screen decides which dialog
 * follows; its label is chosen by the same completed test as the colours.
 */
function PollCard({ p, onOpen }: { p: Poll; onOpen: () => void }) {
  // Only the bar is clamped. The percentage text comes straight from `turnout` and the counts
  // straight from the poll, so the text would still show a figure outside the bar's range.
  const t = turnout(p.voted, p.voters);
  const c = colours(p);
  return (
    <Card variant="outlined" data-testid="poll-card">
      <CardContent>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mb: 1 }}>
          <Typography sx={{ fontWeight: "bold" }}>{p.title}</Typography>
          <Chip size="small" label={p.status} sx={{ color: c.fg, bgcolor: c.bg }} />
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", mb: 1 }}>
          <Typography variant="body2">{`Turnout: ${t.percent}%`}</Typography>
          <Typography variant="body2" color="text.secondary">{`${p.voted} / ${p.voters} Votes Cast`}</Typography>
        </Stack>
        <LinearProgress variant="determinate" value={barValue(t.fraction)} aria-label={`${p.title} turnout`} sx={{ height: 8, borderRadius: 4, mb: 1.5, bgcolor: c.bg, "& .MuiLinearProgress-bar": { bgcolor: c.fg } }} />
        <Button fullWidth variant="outlined" onClick={onOpen}>
          {isCompleted(p) ? "View Full Results" : "Monitor Live Tally"}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * `open` is constant: the dialog is shown by being mounted and goes away when the screen clears
 * its poll. A click on the backdrop, Escape and the Close button therefore all have to reach
 * `onClose`, or the dialog would stay.
 */
function ResultDialog({ p, onClose }: { p: Poll; onClose: () => void }) {
  // Worked out again from the same poll the card was given, so both bars stand at the same value.
  const t = turnout(p.voted, p.voters);
  const c = colours(p);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{`${isCompleted(p) ? "Final Results: " : "Live Tally: "}${p.title}`}</DialogTitle>
      <DialogContent>
        <LinearProgress variant="determinate" value={barValue(t.fraction)} sx={{ height: 8, borderRadius: 4, my: 1, bgcolor: c.bg, "& .MuiLinearProgress-bar": { bgcolor: c.fg } }} />
        <Typography>{`${p.voted} votes cast out of ${p.voters} registered voters.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Polls and winners come from constants, so there is nothing to load and no waiting state to draw.
 * Poll titles and winner names serve as React keys, so each must stay unique within its list.
 */
export function ElectionCenterScreen() {
  const snack = useSnack();
  // The poll whose dialog is open, or null for none. Holding the poll itself saves a lookup, and a
  // single slot means that two dialogs cannot be open at once.
  const [shown, setShown] = useState<Poll | null>(null);
  return (
    <ScreenPage title="Digital Election Hub">
      <Box sx={{ p: 2, pb: 10 }}>
        <Paper elevation={0} sx={{ p: 2.5, mb: 3, borderRadius: 3, bgcolor: "primary.main", color: "primary.contrastText" }}>
          <Typography sx={{ fontWeight: "bold", fontSize: 20 }}>Institutional Democracy</Typography>
          <Typography variant="body2">Secure, transparent, and real-time voting for student leadership roles.</Typography>
        </Paper>
        <Typography component="h2" variant="h6" sx={{ fontWeight: "bold", mb: 1 }}>
          Active Polls
        </Typography>
        <Stack spacing={1.5} sx={{ mb: 3 }}>
          {POLLS.map((p) => (
            <PollCard key={p.title} p={p} onOpen={() => setShown(p)} />
          ))}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <EmojiEventsIcon sx={{ color: "warning.main" }} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: "bold" }}>
            Recent Winners
          </Typography>
        </Stack>
        <List>
          {RECENT_WINNERS.map((w) => (
            <ListItem key={w.name} disableGutters>
              <ListItemAvatar>
                <Avatar>{w.initials}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={w.name} secondary={w.subtitle} />
            </ListItem>
          ))}
        </List>
      </Box>
      <Fab variant="extended" color="primary" onClick={() => snack.show("Election Setup Wizard opening...")} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Setup New Election
      </Fab>
      {shown && <ResultDialog p={shown} onClose={() => setShown(null)} />}
    </ScreenPage>
  );
}
