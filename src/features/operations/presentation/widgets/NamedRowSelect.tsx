import { MenuItem, TextField } from "@mui/material";
import type { NamedRow } from "../../procurement";

/** A drop-down of departments, vendors or categories; its value is the row's id, "" for none. */
export function NamedRowSelect({ label, rows, value, onChange }: { label: string; rows: readonly NamedRow[]; value: number | null; onChange: (id: number) => void }) {
  return (
    <TextField select label={label} value={value === null ? "" : String(value)} onChange={(e) => onChange(Number(e.target.value))} fullWidth>
      {rows.map((r) => (
        <MenuItem key={r.id} value={String(r.id)}>
          {r.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
