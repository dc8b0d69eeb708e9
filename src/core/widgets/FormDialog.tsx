// The dialog that writes: it closes only once the write is stored; on failure it stays open and
// shows "<action> failed: <reason>". Cancel and the backdrop do nothing while the write runs.
import type { FormEvent, ReactNode } from "react";
import { Alert, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from "@mui/material";
import { useSubmit } from "./useSubmit";

export interface FormDialogProps {
  open: boolean;
  title: string;
  /** The action's name, used in the failure text ("Save failed: ..."). */
  action: string;
  /** The submit button's label (default: `action`). */
  submitLabel?: string;
  cancelLabel?: string;
  /** Throws to refuse; resolves once the write is stored. */
  onSubmit: () => Promise<void>;
  onClose: () => void;
  /** Called after a stored write, before the dialog closes (for a snack text). */
  onDone?: () => void;
  /** Disables the submit button (e.g. while a field is empty). */
  submitDisabled?: boolean;
  /** Log tag of the calling screen. */
  tag?: string;
  children: ReactNode;
}

export function FormDialog(p: FormDialogProps) {
  const submit = useSubmit();
  const close = () => {
    if (submit.busy) return;
    submit.clearError();
    p.onClose();
  };
  const onSubmit = (ev: FormEvent) => {
    ev.preventDefault();
    void submit
      .run(
        async (alive) => {
          await p.onSubmit();
          if (!alive()) return;
          p.onDone?.();
          p.onClose();
        },
        { action: p.action, tag: p.tag },
      );
  };
  return (
    <Dialog open={p.open} onClose={close} fullWidth maxWidth="sm">
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle>{p.title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {submit.error && <Alert severity="error">{submit.error}</Alert>}
            {p.children}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={close} disabled={submit.busy}>
            {p.cancelLabel ?? "Cancel"}
          </Button>
          <Button type="submit" variant="contained" disabled={submit.busy || p.submitDisabled} startIcon={submit.busy ? <CircularProgress size={16} /> : undefined}>
            {p.submitLabel ?? p.action}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
