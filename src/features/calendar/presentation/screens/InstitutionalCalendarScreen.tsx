// The institutional calendar: the school's milestones (past ones included) with their type bars,
// a dialog listing every event, and a dialog that adds one, administrative milestones included.
import { useState } from "react";
import { Box, Button, Card, Dialog, DialogActions, DialogContent, DialogTitle, Fab, List, ListItem, ListItemText, Stack, Typography } from "@mui/material";
import AddTaskIcon from "@mui/icons-material/AddTask";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useWatch } from "../../../../core/state/react";
import { EVENT_TYPES, type SchoolEvent } from "../../domain/models/schoolEvent";
import { calendarProvider } from "../../providers/calendarProvider";
import { AddEventDialog, type EventDialogTexts } from "../widgets/eventDialog";
import { barColourOf } from "../widgets/eventMarks";

/**
 * The choices are derived from `EVENT_TYPES`, so a type added there is offered here as well. Only
 * the label is upper-cased: "admin" gives the pair "admin" and "ADMIN", and the lower-case value
 * is what gets stored. `as const` keeps each pair a tuple, as `EventDialogTexts` requires.
 */
const ADD_MILESTONE: EventDialogTexts = {
  title: "Add Calendar Event",
  action: "Add Event",
  tag: "InstitutionalCalendarScreen",
  titleLabel: "Event Title",
  typeLabel: "Event Type",
  types: EVENT_TYPES.map((t) => [t, t.toUpperCase()] as const),
};

/**
 * The stretched layout makes the coloured bar as tall as the card, however many lines the title
 * takes. The type is upper-cased for display only, so "2026-07-04" with "sports" reads "2026-07-04
 * • SPORTS", while the colour is looked up from the stored spelling. The bell is a plain icon
 * without a click handler.
 */
function MilestoneCard({ event }: { event: SchoolEvent }) {
  return (
    <Card variant="outlined" data-testid="milestone" sx={{ display: "flex", alignItems: "stretch" }}>
      <Box data-testid="milestone-bar" sx={{ width: 6, flexShrink: 0, bgcolor: barColourOf(event.type) }} />
      <Box sx={{ flex: 1, minWidth: 0, p: 2 }}>
        <Typography sx={{ fontWeight: "bold" }}>{event.title}</Typography>
        <Typography variant="body2" color="text.secondary">{`${event.eventDate} • ${event.type.toUpperCase()}`}</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", pr: 2 }}>
        <NotificationsNoneIcon fontSize="small" color="action" />
      </Box>
    </Card>
  );
}

/**
 * Receives the list its parent already watches instead of watching the provider itself, so it
 * shows the same events in the same order as the cards. The type appears here as stored, not
 * upper-cased. The dialog holds no open flag: it is open while mounted, and `onClose` has to make
 * the parent remove it.
 */
function AllEventsDialog({ events, onClose }: { events: readonly SchoolEvent[]; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>All Academic Events</DialogTitle>
      <DialogContent>
        <List dense>
          {events.map((e, i) => (
            <ListItem key={`${e.eventDate}|${i}`} disableGutters>
              <ListItemText primary={e.title} secondary={`${e.eventDate} • ${e.type}`} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the shared calendar list twice, as cards and in the "View All" dialog, and adds to it
 * through the same dialog component as the school calendar. There is no loading mark: while the
 * list is empty the area under the heading has no cards, but both buttons already work.
 */
export function InstitutionalCalendarScreen() {
  const events = useWatch(calendarProvider);
  // One value for both dialogs instead of two flags, so they can never be open together; null
  // means neither.
  const [open, setOpen] = useState<"all" | "add" | null>(null);
  // Going back to null unmounts whichever dialog is open, so both can share this handler.
  const close = () => setOpen(null);
  // Mounted per opening: the fields start empty and the type at "academic".
  const _showAddEventDialog = () => setOpen("add");
  return (
    <ScreenPage title="Institutional Calendar">
      {/* A month view is not offered: the area shows no dates. */}
      <Box sx={{ height: 200, width: "100%", bgcolor: "grey.200", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CalendarMonthIcon sx={{ fontSize: 80, color: "grey.500" }} />
      </Box>
      <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", px: 2, pt: 2 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
          Upcoming Milestones
        </Typography>
        <Button onClick={() => setOpen("all")}>View All</Button>
      </Stack>
      <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
        {events.map((e, i) => (
          <MilestoneCard key={`${e.eventDate}|${i}`} event={e} />
        ))}
      </Stack>
      <Fab variant="extended" color="primary" onClick={_showAddEventDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddTaskIcon sx={{ mr: 1 }} />
        Add Milestone
      </Fab>
      {open === "all" && <AllEventsDialog events={events} onClose={close} />}
      {open === "add" && <AddEventDialog texts={ADD_MILESTONE} onClose={close} />}
    </ScreenPage>
  );
}
