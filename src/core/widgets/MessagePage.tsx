import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";

/** A full page with a title bar, one line of text and one button (error and no-access pages). */
export function MessagePage({ title, text, button, onPress }: { title: string; text: string; button: string; onPress: () => void }) {
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}>
        <Typography>{text}</Typography>
        <Button variant="contained" onClick={onPress}>
          {button}
        </Button>
      </Box>
    </Box>
  );
}
