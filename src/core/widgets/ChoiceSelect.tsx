// A labelled drop-down over a fixed list of texts, each shown as stored.
import { useId } from "react";
import { FormControl, InputLabel, MenuItem, Select } from "@mui/material";

/**
 * The parent holds the chosen value: picking an option only calls `onChange`, and the display
 * changes once a new `value` comes in. Options serve as React keys, so they must be distinct.
 */
export function ChoiceSelect({
  label,
  value,
  options,
  onChange,
  disabled,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  // A generated id keeps labels apart when several selects share a page.
  const labelId = `${useId()}-label`;
  return (
    <FormControl fullWidth disabled={disabled}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select labelId={labelId} label={label} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <MenuItem key={o} value={o}>
            {o}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
