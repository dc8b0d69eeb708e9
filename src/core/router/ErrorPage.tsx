import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import { useRouter } from "./RouterView";

/** Shown for a location that no route holds. */
export function ErrorPage({ location }: { location: string }) {
  const router = useRouter();
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Page Not Found
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}>
        <Typography>no routes for location: {location}</Typography>
        <Button variant="contained" onClick={() => router.go("/")}>
          Home
        </Button>
      </Box>
    </Box>
  );
}
