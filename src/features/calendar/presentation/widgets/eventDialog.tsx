// The dialog both calendars add an event with; each names its own texts and type choices.
// Mounted per opening: the fields start empty and the type at "academic".
import { useState } from "react";
import { MenuItem, TextField } from "@mui/material";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { useNotifier } from "../../../../core/state/react";
import type { EventType } from "../../domain/models/schoolEvent";
import { calendarProvider } from "../../providers/calendarProvider";

export interface EventDialogTexts {
  title: string;
  action: string;
  /** Log tag of the screen. */
  tag: string;
  titleLabel: string;
  typeLabel: string;
  /** The type choices: value and shown label. */
  types: ReadonlyArray<readonly [EventType, string]>;
}

export function AddEventDialog({ texts, onClose }: { texts: EventDialogTexts; onClose: () => void }) {
  const notifier = useNotifier(calendarProvider);
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [date, setDate] = useState("");
  const [type, setType] = useState<EventType>("academic");
  return (
    <FormDialog open title={texts.title} action={texts.action} tag={texts.tag} onSubmit={() => notifier.addEvent(title, description, date, type)} onClose={onClose}>
      <TextField label={texts.titleLabel} value={title} onChange={(e) => setTitle(e.target.value)} />
      <TextField label="Description" value={description} onChange={(e) => setDescription(e.target.value)} />
      <TextField label="Date (YYYY-MM-DD)" value={date} onChange={(e) => setDate(e.target.value)} />
      <TextField select label={texts.typeLabel} value={type} onChange={(e) => setType(e.target.value as EventType)}>
        {texts.types.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}
