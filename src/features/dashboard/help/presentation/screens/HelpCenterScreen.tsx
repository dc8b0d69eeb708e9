// The help centre: search over the knowledge base, category tiles, featured articles, and the
// dialog that files a support ticket. It is the "Profile" tab's page, so the shell draws the
// bottom bar; the floating button sits inside the page, above that bar.
import { useState, type ReactNode } from "react";
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ComputerIcon from "@mui/icons-material/Computer";
import DescriptionIcon from "@mui/icons-material/Description";
import GavelIcon from "@mui/icons-material/Gavel";
import GroupsIcon from "@mui/icons-material/Groups";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import SearchIcon from "@mui/icons-material/Search";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { useRouter } from "../../../../../core/router";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { articleText, countInCategory, HELP_CATEGORIES, helpProvider, type KbArticle, type TicketOutcome } from "../../providers/helpProvider";
import { useSnack } from "../../../../../core/widgets/snack";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { errorMessage } from "../../../../../core/utils/errorMessage";

/**
 * Shown as a snack after the write succeeds, so its absence in a test means that no success was
 * reported.
 */
export const TICKET_SUBMITTED = "Support ticket submitted successfully!";

/**
 * Keyed by a tile's category, not its title: the tile titled "System & IT" looks up "System". A
 * category without an entry yields undefined, and its tile is then drawn without an icon, so a new
 * category in HELP_CATEGORIES needs an entry here too.
 */
const TILE_ICONS: Readonly<Record<string, ReactNode>> = {
  Academics: <MenuBookIcon />,
  Finance: <AccountBalanceWalletIcon />,
  Administration: <GavelIcon />,
  System: <ComputerIcon />,
  HR: <GroupsIcon />,
};

/**
 * The key type is TicketOutcome without "submitted" and "incomplete", so a new outcome added there
 * fails to compile here until it gets a text or is excluded. TicketDialog throws these texts as
 * errors to have them shown.
 */
const FAILURE_TEXTS: Readonly<Record<Exclude<TicketOutcome, "submitted" | "incomplete">, string>> = {
  signedOut: "Sign in to submit a support ticket.",
  failed: "The ticket could not be submitted. Please try again.",
};

/**
 * Passes the whole row along as the route's extra, which is where the article page gets its
 * content. The page is therefore not tied to an id in the path, and a reload there has no article
 * to show.
 */
function ArticleCard({ article }: { article: KbArticle }) {
  const router = useRouter();
  const title = articleText(article, "title");
  return (
    <ListItem disablePadding secondaryAction={<ChevronRightIcon color="action" />}>
      <ListItemButton onClick={() => void router.push("/help/article", article)}>
        <ListItemIcon>
          <DescriptionIcon color="primary" />
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={`${articleText(article, "category")} • ${articleText(article, "read_time_minutes")} min read`}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Draws both the search results and the featured articles. The position is part of the key, so a
 * row that moves, say from "2:7" to "0:7" as the search narrows, is mounted afresh; that costs
 * nothing here, because ArticleCard keeps no state of its own.
 */
function ArticleList({ articles }: { articles: readonly KbArticle[] }) {
  return (
    <List disablePadding>
      {articles.map((a, i) => (
        // Rows carry their id; the position keeps keys unique should one be missing.
        <ArticleCard key={`${i}:${articleText(a, "id")}`} article={a} />
      ))}
    </List>
  );
}

/**
 * The count is handed in by the screen, which takes it from all loaded articles and not from the
 * filtered ones, so a search does not change it.
 */
function CategoryTile({ title, icon, count }: { title: string; icon: ReactNode; count: number }) {
  return (
    <Card variant="outlined">
      {/* The tiles only show the counts; tapping one opens nothing. */}
      <CardActionArea sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }} aria-label={title}>
        <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">{`${count} Articles`}</Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Holds the form's texts and turns ticket outcomes into what FormDialog understands. A press on
 * Submit first runs validate; if that passes, submit writes the ticket, and either the error text
 * appears in the open dialog or onSubmitted reports success. The state lives here and not in the
 * screen, so mounting the dialog under a new key is enough to empty it.
 */
function TicketDialog({ open, onClose, onSubmitted }: { open: boolean; onClose: () => void; onSubmitted: () => void }) {
  const help = useNotifier(helpProvider);
  const [subject, setSubject] = useState("");
  const [description, setDescription] = useState("");
  // Keeps the error texts hidden until the first press on Submit. From then on they follow the
  // typing: filling in the subject removes its message at once, while the description's message
  // stays until that has text too.
  const [tried, setTried] = useState(false);

  const submit = async () => {
    // submitTicket reports a refusal as a value, while FormDialog needs a rejected promise to know
    // that the submit failed. Without the throw below, a failed write would count as done and the
    // success snack would appear.
    const outcome: TicketOutcome = await help.submitTicket(subject, description);
    // The holder answers a refusal instead of throwing; the dialog stays open with its text.
    if (outcome === "signedOut" || outcome === "failed") throw new Error(FAILURE_TEXTS[outcome]);
  };

  // Not closable while the ticket is written, so its outcome is always seen.
  return (
    <FormDialog
      open={open}
      title="Submit Support Ticket"
      action="Submit"
      tag="HelpCenterScreen"
      validate={() => {
        // Set even when the check passes, and before returning, so the messages appear on the same
        // press that was refused. The result below reads the texts directly, because the new value
        // of tried is not visible until the next render.
        setTried(true);
        return subject !== "" && description !== "";
      }}
      failure={errorMessage}
      onSubmit={submit}
      onDone={onSubmitted}
      onClose={onClose}
    >
      <TextField
        label="Issue Subject"
        value={subject}
        onChange={(e) => setSubject(e.target.value)}
        error={tried && subject === ""}
        helperText={tried && subject === "" ? "Enter the issue subject." : undefined}
        fullWidth
        margin="dense"
        autoFocus
      />
      <TextField
        label="Description"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        error={tried && description === ""}
        helperText={tried && description === "" ? "Describe the issue." : undefined}
        fullWidth
        margin="dense"
        multiline
        rows={3}
      />
    </FormDialog>
  );
}

/**
 * Shows a spinner while articles load, then either search results or the tiles with the featured
 * articles, depending on the notifier's searchQuery. The ticket button and its dialog sit outside
 * that choice, so a ticket can be filed even while articles are still loading.
 */
export function HelpCenterScreen() {
  const state = useWatch(helpProvider);
  // Used for calls, while state above is what re-renders the screen. getFeaturedArticles is called
  // during render, so its list is refreshed when the watched state changes.
  const help = useNotifier(helpProvider);
  const router = useRouter();
  // The text in the search box. The notifier keeps its own copy as searchQuery, and it is that
  // copy which decides between results and tiles.
  const [query, setQuery] = useState("");
  // A new key per opening, so the dialog starts empty each time.
  const [dialog, setDialog] = useState<{ open: boolean; key: number }>({ open: false, key: 0 });
  const snack = useSnack();

  // Opening and changing the key happen in one update: from { open: false, key: 0 } to { open:
  // true, key: 1 }, and the next opening uses 2. React then mounts a new TicketDialog, whose texts
  // and tried flag start afresh.
  const showTicketDialog = () => setDialog((d) => ({ open: true, key: d.key + 1 }));
  // Leaves the key alone, so the same dialog instance is told to close and can play its closing
  // animation; a new key here would replace it abruptly.
  const closeDialog = () => setDialog((d) => ({ ...d, open: false }));

  // The relative position anchors the floating button, which is placed absolutely in the bottom
  // right corner. The content scrolls in its own box, where minHeight 0 lets it shrink below its
  // content's height, and its larger bottom padding lets the last row scroll clear of the button.
  return (
    <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            Help & Knowledge Base
          </Typography>
        </Toolbar>
      </AppBar>
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading articles" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", p: 2, pb: 11 }}>
          <TextField
            fullWidth
            placeholder="Search for articles, manuals..."
            value={query}
            onChange={(e) => {
              // Both calls take the value from the event. The query variable still holds the text
              // from before this keystroke until the next render, so passing it on would leave the
              // search one character behind.
              setQuery(e.target.value);
              // Runs on every change, including clearing the box: an empty text brings back the
              // tiles and the featured articles.
              help.searchArticles(e.target.value);
            }}
            slotProps={{
              htmlInput: { "aria-label": "Search for articles, manuals..." },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          {state.searchQuery !== "" ? (
            <>
              <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
                {`Search Results (${state.filteredArticles.length})`}
              </Typography>
              {state.filteredArticles.length === 0 ? (
                <Typography color="text.secondary">No articles found matching your query.</Typography>
              ) : (
                <ArticleList articles={state.filteredArticles} />
              )}
            </>
          ) : (
            <>
              <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
                Knowledge Categories
              </Typography>
              <Box role="list" aria-label="Knowledge Categories" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
                {HELP_CATEGORIES.map((c) => (
                  <Box role="listitem" key={c.title}>
                    <CategoryTile title={c.title} icon={TILE_ICONS[c.category]} count={countInCategory(state.allArticles, c.category)} />
                  </Box>
                ))}
              </Box>
              <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
                Featured Articles
              </Typography>
              <ArticleList articles={help.getFeaturedArticles()} />
            </>
          )}
        </Box>
      )}
      <Fab variant="extended" color="primary" onClick={showTicketDialog} sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <SupportAgentIcon sx={{ mr: 1 }} />
        Submit Ticket
      </Fab>
      <TicketDialog
        key={dialog.key}
        open={dialog.open}
        onClose={closeDialog}
        onSubmitted={() => snack.show(TICKET_SUBMITTED)}
      />
    </Box>
  );
}
