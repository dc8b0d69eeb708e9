// The dialog that writes: it closes only once the write is stored; on failure it stays open and
// shows "<action> failed: <reason>". Cancel and the backdrop do nothing while the write runs.
import type { FormEvent, ReactNode } from "react";
import { Alert, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from "@mui/material";
import { useSubmit } from "./useSubmit";

export interface FormDialogProps {
  open: boolean;
  title: string;
  /** An icon shown before the title. */
  titleIcon?: ReactNode;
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
  /** The failure text in place of "<action> failed: <reason>", where the screen words it its own way. */
  failure?: (e: unknown) => string;
  /** Checked before the write; false keeps the dialog open without a write (the fields say why). */
  validate?: () => boolean;
  /** The submit button in the error colour, for a write that deletes. */
  destructive?: boolean;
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
    if (submit.busy || (p.validate && !p.validate())) return;
    void submit
      .run(
        async (alive) => {
          await p.onSubmit();
          if (!alive()) return;
          p.onDone?.();
          p.onClose();
        },
        { action: p.action, tag: p.tag, failure: p.failure },
      );
  };
  return (
    <Dialog open={p.open} onClose={close} fullWidth maxWidth="sm">
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle sx={p.titleIcon ? { display: "flex", alignItems: "center", gap: 1 } : undefined}>
          {p.titleIcon}
          {p.title}
        </DialogTitle>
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
          <Button
            type="submit"
            variant="contained"
            color={p.destructive ? "error" : "primary"}
            disabled={submit.busy || p.submitDisabled}
            startIcon={submit.busy ? <CircularProgress size={16} /> : undefined}
          >
            {p.submitLabel ?? p.action}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
