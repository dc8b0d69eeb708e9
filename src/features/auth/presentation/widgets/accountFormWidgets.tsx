// The widgets the self-service account forms are drawn with: the page frame and its header, the
// password field, the terms box and the busy submit button.
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useState, type ReactNode } from "react";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { TERMS_LABEL } from "../../services/accountForms";

/**
 * Limits the form to a centred column of at most 560 pixels, so the fields do not stretch across a
 * wide screen.
 */
export function FormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScreenPage title={title} flat>
      <Box sx={{ maxWidth: 560, mx: "auto", p: 3 }}>{children}</Box>
    </ScreenPage>
  );
}

/**
 * Drawn in the h5 style but marked up as an h2, so the look can change without disturbing the
 * heading order.
 */
export function FormHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ mb: 3 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body1" color="text.secondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * The parent owns the text. An error of undefined means the field is fine; an empty string would
 * still mark it as wrong, with no text below, because the test is against undefined and not for
 * emptiness.
 */
export function PasswordField({ label, value, onChange, error }: { label: string; value: string; onChange: (v: string) => void; error?: string }) {
  // Kept per field, so showing one password leaves a second field on the same form hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={hidden ? "password" : "text"}
      error={error !== undefined}
      helperText={error}
      fullWidth
      margin="normal"
      autoComplete="new-password"
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={hidden ? "Show password" : "Hide password"} onClick={() => setHidden((h) => !h)} edge="end">
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Holds no state of its own: the tick changes only when the parent passes the new value back.
 */
export function TermsBox({ checked, onChange }: { checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ my: 1 }}
      control={<Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={TERMS_LABEL}
    />
  );
}

/**
 * Has no click handler, so it works only inside a form whose onSubmit does the job. Disabling it
 * while busy also stops Enter from submitting the form again, and the aria-label keeps its name
 * while the spinner is shown.
 */
export function BusyButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} aria-label={label} sx={{ mt: 2, py: 1.5 }}>
      {busy ? <CircularProgress size={24} color="inherit" aria-label="Working" /> : label}
    </Button>
  );
}
