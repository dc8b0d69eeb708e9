// What other features may use of the school calendar: its holder and the event model.
export { calendarProvider, CalendarNotifier } from "./providers/calendarProvider";
export { SchoolEvent, EVENT_TYPES, type EventType } from "./domain/models/schoolEvent";
