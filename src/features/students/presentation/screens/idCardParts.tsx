// Pieces the ID card screens share: the page frame with its app bar, and a snack bar whose
// newest text replaces the shown one.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { AppBar, Box, IconButton, Snackbar, SnackbarContent, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useRouter } from "../../../../core/router";

export function CardPage({ title, children }: { title: string; children: ReactNode }) {
  const router = useRouter();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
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

/** False once the screen is gone, so late results change nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
