// The school calendar: every event by date with its type badge, and a dialog that adds one.
import { useState } from "react";
import { Avatar, Box, Card, CardContent, CircularProgress, Fab, Stack, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useWatch } from "../../../../core/state/react";
import type { SchoolEvent } from "../../domain/models/schoolEvent";
import { calendarProvider } from "../../providers/calendarProvider";
import { AddEventDialog, type EventDialogTexts } from "../widgets/eventDialog";
import { badgeOf } from "../widgets/eventMarks";

/**
 * The first part of each pair is stored as the event's type and the second is what the user sees.
 * "admin" is left out here and offered only by the institutional calendar. "academic" has to stay
 * among the choices, because the dialog starts with it selected.
 */
const ADD_EVENT: EventDialogTexts = {
  title: "Add Event",
  action: "Add",
  tag: "CalendarScreen",
  titleLabel: "Title",
  typeLabel: "Type",
  types: [
    ["academic", "Academic"],
    ["holiday", "Holiday"],
    ["sports", "Sports"],
  ],
};

/**
 * The badge depends on the type alone. The date is printed as it was typed, so "15/06/2026"
 * appears in that form beside dates written year first.
 */
function EventCard({ event }: { event: SchoolEvent }) {
  const badge = badgeOf(event.type);
  // The capital letter matters: JSX would take a lower-case `icon` tag for an HTML element instead
  // of the component held in the variable.
  const Icon = badge.icon;
  return (
    <Card variant="outlined" data-testid="calendar-event">
      <CardContent sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
        <Avatar data-testid="event-badge" sx={{ bgcolor: badge.background, color: badge.color }}>
          <Icon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: "bold" }}>{event.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {event.eventDate}
            <br />
            {event.description}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Watches the same provider as the institutional calendar and the add dialog, so an event added
 * through the notifier appears here without the dialog handing anything back. The order of the
 * cards is the order of the published list; nothing is sorted here.
 */
export function CalendarScreen() {
  const events = useWatch(calendarProvider);
  const [open, setOpen] = useState(false);
  // Mounted per opening: the fields start empty and the type at "academic".
  const _showAddDialog = () => setOpen(true);
  // Several events may share a date, so the index is part of each card's key. The large bottom
  // padding lets the last card scroll clear of the fixed button.
  return (
    <ScreenPage title="School Calendar">
      {/* A working calendar is never empty once loaded: its first load seeds it. */}
      {events.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress aria-label="Loading events" />
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
          {events.map((e, i) => (
            <EventCard key={`${e.eventDate}|${i}`} event={e} />
          ))}
        </Stack>
      )}
      <Fab color="primary" aria-label="Add Event" onClick={_showAddDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon />
      </Fab>
      {open && <AddEventDialog texts={ADD_EVENT} onClose={() => setOpen(false)} />}
    </ScreenPage>
  );
}
