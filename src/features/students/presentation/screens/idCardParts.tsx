// Pieces the ID card screens share: the page frame with its app bar, and a snack bar whose
// newest text replaces the shown one.
import { ScreenPage } from "../../../../core/widgets/screenParts";
import { useCallback, useRef, useState, type ReactNode } from "react";
import { Snackbar, SnackbarContent } from "@mui/material";

export function CardPage({ title, children }: { title: string; children: ReactNode }) {
  return <ScreenPage title={title}>{children}</ScreenPage>;
}

export type SnackTone = "plain" | "info" | "success" | "error";

const TONE_COLOUR: Record<SnackTone, string | undefined> = {
  plain: undefined,
  info: "info.main",
  success: "success.main",
  error: "error.main",
};

interface Snack {
  key: number;
  text: string;
  tone: SnackTone;
  duration: number;
}

/** `show` removes whatever snack bar is up and shows the new one. */
export function useSnack(): { show: (text: string, tone?: SnackTone, durationMs?: number) => void; node: ReactNode } {
  const [snack, setSnack] = useState<Snack | null>(null);
  const seq = useRef(0);
  const show = useCallback((text: string, tone: SnackTone = "plain", durationMs = 4000) => {
    seq.current += 1;
    setSnack({ key: seq.current, text, tone, duration: durationMs });
  }, []);
  const colour = snack ? TONE_COLOUR[snack.tone] : undefined;
  const node = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={snack?.duration ?? null} onClose={(_e, reason) => reason !== "clickaway" && setSnack(null)}>
      <SnackbarContent role="status" message={snack?.text} sx={colour ? { bgcolor: colour, color: "common.white" } : undefined} />
    </Snackbar>
  );
  return { show, node };
}

export { useMounted } from "../../../../core/widgets/screenParts";
