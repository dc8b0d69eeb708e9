// The app's one snack bar. Screens call `useSnack().show(text)`; the host, mounted once beside the
// page tree, shows it, so a text shown just before a page closes is still read on the page below.
import { useCallback, useMemo } from "react";
import { Snackbar, SnackbarContent } from "@mui/material";
import { Notifier, notifierProvider } from "../state/container";
import { useNotifier, useWatch } from "../state/react";

export type SnackTone = "info" | "success" | "warning" | "error";

export interface SnackMessage {
  readonly key: number;
  readonly text: string;
  readonly tone: SnackTone;
  /** How long it stays up; null: until replaced or hidden. */
  readonly durationMs: number | null;
}

export const SNACK_MS = 4000;

export class SnackNotifier extends Notifier<SnackMessage | null> {
  private shown = 0;

  build(): SnackMessage | null {
    return null;
  }

  /** Shows one text; a new one replaces the one on screen. Returns its key, for `dismiss`. */
  show(text: string, tone: SnackTone = "info", durationMs: number | null = SNACK_MS): number {
    this.state = Object.freeze({ key: ++this.shown, text, tone, durationMs });
    return this.shown;
  }

  /** Hides whatever text is up. */
  hide(): void {
    this.state = null;
  }

  /** Hides the text with this key (a newer one stays). */
  dismiss(key: number): void {
    if (this.state?.key === key) this.state = null;
  }
}

export const snackProvider = notifierProvider("snackProvider", () => new SnackNotifier());

export interface SnackApi {
  /** Shows the text (tone "info", 4 s unless told); returns its key. */
  show(text: string, tone?: SnackTone, durationMs?: number | null): number;
  /** Hides the text with this key, if it is still the one up. */
  dismiss(key: number): void;
  hide(): void;
}

export function useSnack(): SnackApi {
  const n = useNotifier(snackProvider);
  const show = useCallback((text: string, tone?: SnackTone, durationMs?: number | null) => n.show(text, tone, durationMs), [n]);
  const dismiss = useCallback((key: number) => n.dismiss(key), [n]);
  const hide = useCallback(() => n.hide(), [n]);
  return useMemo(() => ({ show, dismiss, hide }), [show, dismiss, hide]);
}

const TONE_COLOURS: Record<SnackTone, string | undefined> = { info: undefined, success: "success.main", warning: "warning.main", error: "error.main" };

/** Mounted once by the app root (and by the screen test harness). */
export function SnackHost() {
  const snack = useWatch(snackProvider);
  const n = useNotifier(snackProvider);
  const bg = snack ? TONE_COLOURS[snack.tone] : undefined;
  return (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      autoHideDuration={snack?.durationMs ?? null}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // A tap elsewhere (the next field, the page underneath) does not hide it.
      onClose={(_e, reason) => reason !== "clickaway" && snack && n.dismiss(snack.key)}
    >
      <SnackbarContent role="alert" message={snack?.text ?? ""} sx={bg ? { bgcolor: bg, color: "common.white" } : undefined} />
    </Snackbar>
  );
}
