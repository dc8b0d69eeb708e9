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
}

export class SnackNotifier extends Notifier<SnackMessage | null> {
  private shown = 0;

  build(): SnackMessage | null {
    return null;
  }

  /** Shows one text; a new one replaces the one on screen. */
  show(text: string, tone: SnackTone = "info"): void {
    this.state = Object.freeze({ key: ++this.shown, text, tone });
  }

  /** Hides the text with this key (a newer one stays). */
  dismiss(key: number): void {
    if (this.state?.key === key) this.state = null;
  }
}

export const snackProvider = notifierProvider("snackProvider", () => new SnackNotifier());

export interface SnackApi {
  show(text: string, tone?: SnackTone): void;
}

export function useSnack(): SnackApi {
  const n = useNotifier(snackProvider);
  const show = useCallback((text: string, tone?: SnackTone) => n.show(text, tone), [n]);
  return useMemo(() => ({ show }), [show]);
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
      autoHideDuration={4000}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // A tap elsewhere (the next field, the page underneath) does not hide it.
      onClose={(_e, reason) => reason !== "clickaway" && snack && n.dismiss(snack.key)}
    >
      <SnackbarContent role="alert" message={snack?.text ?? ""} sx={bg ? { bgcolor: bg, color: "common.white" } : undefined} />
    </Snackbar>
  );
}
