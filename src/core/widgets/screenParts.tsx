// Pieces most screens share: the page frame with its app bar and back button, and a flag that
// tells an async step whether the screen is still there.
import { useEffect, useRef, type ReactNode } from "react";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useRouter } from "../router";

export function ScreenPage({ title, children, flat = false }: { title: string; children: ReactNode; flat?: boolean }) {
  const router = useRouter();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={flat ? 0 : undefined}>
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
