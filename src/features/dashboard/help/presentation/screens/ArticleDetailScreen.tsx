// One help article with a feedback question. The answer is only thanked for, not kept.
import { useState } from "react";
import { AppBar, Box, Button, Chip, Divider, IconButton, Paper, Stack, Toolbar, Typography } from "@mui/material";
import { darken, lighten, useTheme } from "@mui/material/styles";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ThumbDownIcon from "@mui/icons-material/ThumbDown";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import { useRouter } from "../../../../../core/router";
import { MessagePage } from "../../../../../core/widgets/MessagePage";
import { articleText, type KbArticle } from "../../providers/helpProvider";

/**
 * Exported so that the tests compare with the same text the screen shows. It takes the place of
 * the Yes and No buttons once either is pressed.
 */
export const FEEDBACK_THANKS = "Thank you for your feedback!";

/** The article a route extra carries: a map of column name to value, or null for anything else. */
export function articleFromExtra(extra: unknown): KbArticle | null {
  // Three tests are needed because typeof gives "object" for null and for arrays as well.
  // Undefined and a string such as "text" fail the first test, null the second and ["a"] the
  // third.
  if (typeof extra !== "object" || extra === null || Array.isArray(extra)) return null;
  // The cast checks nothing at run time: an object without the expected columns, even {}, passes
  // as an article and gets the article page, not the "Article Not Available" one. The screen
  // therefore reads its columns through articleText rather than directly.
  return extra as KbArticle;
}

/**
 * The bar's title is the article's category and the page's h1; the article's own title follows
 * below it as an h2. The back button appears only when the router has a page to return to.
 */
function ArticleAppBar({ title }: { title: string }) {
  const router = useRouter();
  const theme = useTheme();
  // The scheme's primary container: a pale tint in the light theme, the deep shade in the dark one.
  const dark = theme.palette.mode === "dark";
  // lighten moves each colour channel 80% of the way to white, so a channel of 100 becomes 100 +
  // 155 × 0.8 = 224.
  const bg = dark ? theme.palette.primary.dark : lighten(theme.palette.primary.main, 0.8);
  // The text colour must change together with the background to stay readable. darken by 0.6 keeps
  // 40% of each channel, so 100 becomes 40: dark text on the pale tint, and white on the deep
  // shade.
  const fg = dark ? theme.palette.common.white : darken(theme.palette.primary.main, 0.6);
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: bg, color: fg }}>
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
  );
}

/**
 * Accepts null so that the route can pass on whatever articleFromExtra returns. Both hooks run
 * before the early return for null, because React needs the same hooks in the same order on every
 * render.
 */
export function ArticleDetailScreen({ article }: { article: KbArticle | null }) {
  const router = useRouter();
  // Goes from false to true once and is not set back here, so the question can be answered once
  // per mount. Yes and No set the same flag; which one was pressed is not recorded.
  const [answered, setAnswered] = useState(false);

  // Opened by its path alone (a reload, a typed address) there is no article to show.
  if (!article) return <MessagePage title="Article Not Available" text="Open the article from the help centre." button="Help Centre" onPress={() => router.go("/help/center")} />;

  // Read after the null check, which narrows article to a real row. The value is used twice, as
  // the bar's title and as the chip's label.
  const category = articleText(article, "category");
  // The content is drawn with pre-wrap, so line breaks stored in the article text show as
  // paragraphs; without it the browser would fold them into spaces.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <ArticleAppBar title={category} />
      <Box sx={{ p: 3 }}>
        <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
          {articleText(article, "title")}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 1.5, color: "text.secondary" }}>
          <AccessTimeIcon fontSize="small" />
          <Typography variant="body2">{`${articleText(article, "read_time_minutes")} min read`}</Typography>
          <Chip size="small" label={category} color="primary" variant="outlined" />
        </Stack>
        <Divider sx={{ my: 2.5 }} />
        <Typography sx={{ fontSize: "1.125rem", lineHeight: 1.6, whiteSpace: "pre-wrap" }}>{articleText(article, "content")}</Typography>
        <Paper variant="outlined" sx={{ mt: 4, p: 2.5, textAlign: "center" }}>
          <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Was this article helpful?</Typography>
          {answered ? (
            <Typography color="success.main">{FEEDBACK_THANKS}</Typography>
          ) : (
            <Stack direction="row" spacing={2} sx={{ justifyContent: "center" }}>
              <Button variant="outlined" startIcon={<ThumbUpIcon />} onClick={() => setAnswered(true)}>
                Yes
              </Button>
              <Button variant="outlined" startIcon={<ThumbDownIcon />} onClick={() => setAnswered(true)}>
                No
              </Button>
            </Stack>
          )}
        </Paper>
      </Box>
    </Box>
  );
}
