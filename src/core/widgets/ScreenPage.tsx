// The page frame most screens share: the app bar with the page's title, its back button, any
// actions and tabs, over the page's content. `PageBar` is that bar alone, for a screen that lays
// out its own body.
import type { ReactNode } from "react";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useRouter } from "../router";

/** The app bar with the back button (where there is a page to go back to), title and actions. */
export function PageBar({ title, flat = false, actions, tabs, centred = false }: { title: string; flat?: boolean; actions?: ReactNode; tabs?: ReactNode; centred?: boolean }) {
  const router = useRouter();
  return (
    <AppBar position="sticky" elevation={flat ? 0 : undefined}>
      <Toolbar>
        {router.canPop && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={centred ? { flex: 1, textAlign: "center" } : actions ? { flex: 1 } : undefined}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {tabs}
    </AppBar>
  );
}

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
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default", ...(column ? { display: "flex", flexDirection: "column" } : {}) }}>
      <PageBar title={title} flat={flat} actions={actions} tabs={tabs} />
      {children}
    </Box>
  );
}
