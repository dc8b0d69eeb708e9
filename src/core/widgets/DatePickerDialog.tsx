// The app's date picker: one date field in a dialog, held to a first and a last day. "OK" gives
// the day as "YYYY-MM-DD" only when it is a real day within the range; Cancel gives null.
import { useState } from "react";
import { Button, Dialog, DialogActions, DialogContent, TextField } from "@mui/material";
import { pickedDay } from "../utils/time";

export interface DatePickerDialogProps {
  open: boolean;
  /** First and last selectable day, "YYYY-MM-DD". */
  min: string;
  max: string;
  /** The day shown each time the dialog opens. */
  initial: string;
  onClose: (picked: string | null) => void;
  /** Element id of the field (tests and labels). */
  id?: string;
}

export function DatePickerDialog({ open, min, max, initial, onClose, id }: DatePickerDialogProps) {
  const [value, setValue] = useState(initial);
  const picked = pickedDay(value, min, max);
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-label="Date picker" slotProps={{ transition: { onEnter: () => setValue(initial) } }}>
      <DialogContent>
        <TextField
          id={id}
          type="date"
          label="Select date"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button disabled={picked === null} onClick={() => onClose(picked)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
