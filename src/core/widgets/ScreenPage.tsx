// The page frame most screens share: the app bar with the page's title, its back button, any
// actions and tabs, over the page's content.
import type { ReactNode } from "react";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useRouter } from "../router";

/**
 * `actions` stand at the right of the title, `tabs` under it inside the bar; `column` stacks the
 * body so a child with `flexGrow` takes the height left under the bar.
 */
export function ScreenPage({
  title,
  children,
  flat = false,
  actions,
  tabs,
  column = false,
}: {
  title: string;
  children: ReactNode;
  flat?: boolean;
  actions?: ReactNode;
  tabs?: ReactNode;
  column?: boolean;
}) {
  const router = useRouter();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default", ...(column ? { display: "flex", flexDirection: "column" } : {}) }}>
      <AppBar position="sticky" elevation={flat ? 0 : undefined}>
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={actions ? { flex: 1 } : undefined}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {tabs}
      </AppBar>
      {children}
    </Box>
  );
}
