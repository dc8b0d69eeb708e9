// An outlined text field with a label and a helper text, drawn like MUI's TextField but built
// from its parts: TextField also brings the select field (menu, popover, three input variants),
// which the pages of the first load do not need.
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from "react";
import { FormControl, FormHelperText, InputLabel, OutlinedInput } from "@mui/material";

export interface TextInputProps {
  label: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  error?: boolean;
  helperText?: ReactNode;
  margin?: "none" | "dense" | "normal";
  fullWidth?: boolean;
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** Attributes of the input element itself. */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

export function TextInput(p: TextInputProps) {
  const id = useId();
  const helperId = p.helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" margin={p.margin} fullWidth={p.fullWidth} error={p.error} disabled={p.disabled}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {p.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={p.label}
        value={p.value}
        onChange={p.onChange}
        type={p.type}
        autoComplete={p.autoComplete}
        autoFocus={p.autoFocus}
        startAdornment={p.startAdornment}
        endAdornment={p.endAdornment}
        inputProps={p.htmlInput}
        aria-describedby={helperId}
      />
      {p.helperText && <FormHelperText id={helperId}>{p.helperText}</FormHelperText>}
    </FormControl>
  );
}
