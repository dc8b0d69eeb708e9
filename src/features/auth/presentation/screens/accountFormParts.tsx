// Pieces the self-service account forms share: the page frame, password field, terms box,
// busy button and the snack bar.
import { ScreenPage } from "../../../../core/widgets/screenParts";
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Snackbar,
  SnackbarContent,
  TextField,
  Typography,
} from "@mui/material";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { TERMS_LABEL, TERMS_REQUIRED, hasErrors, type FieldErrors } from "../../services/accountForms";

/**
 * Keeps the account forms in a centred column of at most 560 px inside the common screen frame.
 */
export function FormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScreenPage title={title} flat>
      <Box sx={{ maxWidth: 560, mx: "auto", p: 3 }}>{children}</Box>
    </ScreenPage>
  );
}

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
 * The caller owns the text; only the show or hide choice lives here, so each password field
 * toggles by itself. The "new-password" hint tells password managers to offer a new password
 * instead of filling in a saved one.
 */
export function PasswordField({ label, value, onChange, error }: { label: string; value: string; onChange: (v: string) => void; error?: string }) {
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
 * Holds no state of its own. The parent must keep the flag, because the submit handler reads it to
 * decide whether to go on.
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
 * Submits the surrounding form instead of taking a click handler. The aria-label keeps the
 * button's accessible name the same while the spinner replaces its text.
 */
export function BusyButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} aria-label={label} sx={{ mt: 2, py: 1.5 }}>
      {busy ? <CircularProgress size={24} color="inherit" aria-label="Working" /> : label}
    </Button>
  );
}

export type SnackTone = "warning" | "error";

interface Snack {
  /**
   * Used as the React key of the bar. A new value mounts a new Snackbar, so a second message gets
   * its own full 4000 ms instead of the remainder of the first.
   */
  key: number;
  text: string;
  tone: SnackTone;
}

/** One snack bar at a time; a new text replaces the shown one. */
export function useSnack(): { show: (text: string, tone: SnackTone) => void; node: ReactNode } {
  // Null means closed. Closing, by timeout or otherwise, clears the message itself, so there is no
  // separate open flag to keep in step.
  const [snack, setSnack] = useState<Snack | null>(null);
  // Has no dependencies, so its identity is stable and it can be used in effects or callbacks
  // without re-running them.
  const show = useCallback((text: string, tone: SnackTone) => setSnack({ key: Date.now(), text, tone }), []);
  const node = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)} anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
      <SnackbarContent
        role="alert"
        message={snack?.text}
        sx={{ bgcolor: snack?.tone === "warning" ? "warning.main" : "error.main", color: "common.white" }}
      />
    </Snackbar>
  );
  // The hook doesn't display anything by itself: the caller has to render node, or show changes
  // state with no visible result.
  return { show, node };
}

/**
 * Runs one write at a time and tells whether the screen is still shown when it ends. The ref
 * closes the gap between a tap and the re-render that disables the button.
 */
export function useSingleRun(): { busy: boolean; run: (work: (alive: () => boolean) => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes with the next render. Two taps in the same frame
  // would both read busy as false, but the second finds this already true.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and the
    // effect once more in development; the flag would otherwise stay false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (work: (alive: () => boolean) => Promise<void>) => {
    // A call made during a run is dropped, not queued: its promise resolves without work being
    // called.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Passes a function and not a boolean, so the work can ask after each await and get the
      // state at that moment.
      await work(() => mounted.current);
    } finally {
      // In finally, so a thrown error also releases the lock; otherwise one failure would block
      // later runs. The error itself still reaches the caller of run.
      running.current = false;
      // The busy flag matters to a mounted screen alone, so it is left untouched after unmount.
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}

/**
 * Expected failures come back as a value with a message ready to show. The ok flag decides which
 * branch of the submit handles the result.
 */
type Outcome = { ok: true } | { ok: false; message: string };

/**
 * The submit road the account forms share: the field checks, then the terms box, then one
 * write at a time whose failure shows in the snack bar and whose success goes to `onDone`.
 */
export function useAccountSubmit<I, F extends string, O extends Outcome>(o: {
  check: (input: I) => FieldErrors<F>;
  setErrors: (e: FieldErrors<F>) => void;
  /**
   * Read from the current render's options, so the caller passes the live checkbox value each
   * time.
   */
  terms: boolean;
  submit: (input: I) => Promise<O>;
  /**
   * The type is narrowed to the success shape, so a screen can use extra fields of the result,
   * such as a join code, without testing ok again.
   */
  onDone: (input: I, out: Extract<O, { ok: true }>) => void;
}): { busy: boolean; snack: ReturnType<typeof useSnack>; submitWith: (input: I) => (ev: FormEvent) => void } {
  const { busy, run } = useSingleRun();
  const snack = useSnack();
  const submitWith = (input: I) => (ev: FormEvent) => {
    // Comes before every early return, because a browser submission would reload the page even
    // when the form is refused.
    ev.preventDefault();
    if (busy) return;
    const found = o.check(input);
    // Called for a passing check as well, so messages from an earlier attempt are cleared before
    // the write starts.
    o.setErrors(found);
    if (hasErrors(found)) return;
    // Tested after the fields, so a user with both problems sees the field messages first and the
    // terms warning on a later attempt.
    if (!o.terms) {
      snack.show(TERMS_REQUIRED, "warning");
      return;
    }
    void run(async (alive) => {
      // Sends the input captured when the handler was built. Typing during the write doesn't
      // change what is saved or what onDone receives.
      const out = await o.submit(input);
      // If the screen was left during the write, the result is dropped here. The write itself
      // isn't undone.
      if (!alive()) return;
      // The casts are needed because TypeScript doesn't narrow the generic O through its ok flag;
      // the test on out.ok is what makes them hold at run time.
      if (out.ok) o.onDone(input, out as Extract<O, { ok: true }>);
      else snack.show((out as { message: string }).message, "error");
    });
  };
  // The snack object goes back to the screen, which must render its node for the terms warning and
  // write failures to be seen.
  return { busy, snack, submitWith };
}
