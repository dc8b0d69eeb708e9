import { Box, CircularProgress } from "@mui/material";

/** The spinner a list screen shows, centred, until its rows have loaded. */
export function CentredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
