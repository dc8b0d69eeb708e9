// The school's class-news wall: posts newest first, each with a menu to report it or (for
// administrators) block its author, and a dialog to write one with a picture.
import { useState } from "react";
import { Avatar, Box, Button, CircularProgress, Divider, Fab, IconButton, Menu, MenuItem, Stack, TextField, Typography } from "@mui/material";
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import EditIcon from "@mui/icons-material/Edit";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { StoredPicture } from "../../../../../core/widgets/StoredPicture";
import { toBase64 } from "../../../../../core/utils/base64";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { platform } from "../../../../../platform";
import type { PickedFile } from "../../../../../platform/files";
import { sessionProvider } from "../../../../auth";
import { mayModerate } from "../../../../dashboard";
import type { SocialPost } from "../../domain/models/socialPost";
import { socialFeedProvider } from "../../providers/socialFeedProvider";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Stands in for a picture that cannot be shown. Its height of 250 equals that of the picture's box
 * in PostView, so the post keeps its size either way.
 */
function PhotoPlaceholder() {
  return (
    <Stack sx={{ width: "100%", height: 250, bgcolor: "secondary.light", alignItems: "center", justifyContent: "center" }} data-testid="photo-placeholder">
      <CameraAltIcon sx={{ fontSize: 64 }} />
      <Typography>Photo Attached (Syncing)</Typography>
    </Stack>
  );
}

/**
 * The menu of one post. Both actions close it first, then call the feed's notifier and tell the
 * outcome in a snack, so the user is not held in an open menu while the write runs.
 */
function PostMenu({ post, canBlock }: { post: SocialPost; canBlock: boolean }) {
  const notifier = useNotifier(socialFeedProvider);
  const snack = useSnack();
  // Holds the open state and the position in one value: null is closed, an element is open and
  // anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The success and failure handlers are passed to one then(), so the failure text is shown only
  // when the report itself is rejected, not when showing the success message throws.
  const report = () => {
    setAnchor(null);
    // Said only once the report is stored.
    void notifier.reportPost(post.id).then(
      () => snack.show("Report submitted."),
      (e: unknown) => snack.show(`Report failed: ${errorMessage(e)}`, "error"),
    );
  };
  // Blocks by author name, not by post id, so it reaches beyond the post whose menu was used. That
  // post, and this menu with it, may leave the feed as a result; the handlers belong to the
  // promise and still run.
  const block = () => {
    setAnchor(null);
    void notifier.blockUser(post.author).then(
      () => snack.show("User blocked."),
      (e: unknown) => snack.show(`Block failed: ${errorMessage(e)}`, "error"),
    );
  };
  return (
    <>
      <IconButton aria-label={`Post options of ${post.author}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={report}>Report Post</MenuItem>
        {canBlock && <MenuItem onClick={block}>Block User</MenuItem>}
      </Menu>
    </>
  );
}

/**
 * hasImage decides whether there is a picture box at all, and imagePath what it can show: a post
 * with hasImage true and a null path still gets the box, with the placeholder as fallback. The
 * text is set with pre-wrap, so line breaks typed in the dialog survive.
 */
function PostView({ post, canBlock }: { post: SocialPost; canBlock: boolean }) {
  return (
    <Box component="article" data-testid="social-post" sx={{ py: 1 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", px: 2 }}>
        <Avatar sx={{ bgcolor: "primary.main" }}>{post.avatar}</Avatar>
        <Box sx={{ flex: 1, ...WRAP_TEXT }}>
          <Typography data-testid="post-author" sx={{ fontWeight: "bold" }}>
            {post.author}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {post.timestamp}
          </Typography>
        </Box>
        <PostMenu post={post} canBlock={canBlock} />
      </Stack>
      <Typography variant="body1" sx={{ px: 2, py: 1, whiteSpace: "pre-wrap", fontSize: "1rem", ...WRAP_TEXT }}>
        {post.content}
      </Typography>
      {post.hasImage && (
        <Box sx={{ width: "100%", height: 250 }}>
          <StoredPicture storedName={post.imagePath} alt={`Picture of ${post.author}'s post`} fallback={<PhotoPlaceholder />} />
        </Box>
      )}
      <Stack direction="row" spacing={2} sx={{ alignItems: "center", px: 2, pt: 1 }}>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
          <FavoriteBorderIcon fontSize="small" />
          <Typography variant="body2">{post.likes}</Typography>
        </Stack>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
          <ChatBubbleOutlineIcon fontSize="small" />
          <Typography variant="body2">{post.comments}</Typography>
        </Stack>
        <Box sx={{ flex: 1 }} />
        <ShareIcon fontSize="small" sx={{ color: "grey.500" }} />
      </Stack>
    </Box>
  );
}

/**
 * Collects a text and an optional picture and hands both to the notifier's addPost. The screen
 * mounts it only while composing, so each opening starts with an empty text and no picture.
 */
function ComposeDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(socialFeedProvider);
  // Only its alive(): a pick is no write, and a new tap must reopen the picker (the open one gives way).
  const { alive } = useSubmit();
  const snack = useSnack();
  const [text, setText] = useState("");
  // The file to be posted and its preview are set together, so the picture on view is the one that
  // will be sent. A second pick replaces both.
  const [picture, setPicture] = useState<{ file: PickedFile; preview: string } | null>(null);

  // Starts the picker and returns at once; the dialog stays usable meanwhile, and the result
  // arrives in one of the two handlers. An await placed before pickImage could let the user
  // gesture lapse.
  const attach = () => {
    // Opened inside the tap: browsers show a picker only during a user gesture.
    void platform()
      .filePicker.pickImage({ source: "gallery" })
      .then(
        (file) => {
          // A pick that yields no file leaves an earlier picture in place, and alive() drops a
          // result that arrives after the dialog has closed. A type that does not begin with
          // "image/" is previewed as PNG: an empty type gives "data:image/png;base64,...". This
          // affects the preview alone; the file keeps its own type.
          if (file && alive()) setPicture({ file, preview: `data:${file.type.startsWith("image/") ? file.type : "image/png"};base64,${toBase64(file.bytes)}` });
        },
        (e: unknown) => {
          // Logged before the alive() check, so a failure leaves a trace even if the dialog is
          // gone by then.
          console.warn(`[SocialFeedScreen] Picking a picture failed: ${errorMessage(e)}`);
          // The snack is for someone still writing the post; after closing the dialog the failure
          // no longer concerns them.
          if (alive()) snack.show(`Could not open the picture: ${errorMessage(e)}`, "error");
        },
      );
  };

  // The onSubmit callback returns what addPost returns, so the form dialog can follow the write.
  // Without a picture the optional chain gives undefined, which is turned into the null that
  // addPost is given for "no picture".
  return (
    <FormDialog
      open
      title="New Post"
      action="Post"
      tag="SocialFeedScreen"
      // White space counts as text; only an empty field posts nothing.
      submitDisabled={text === ""}
      onSubmit={() => notifier.addPost(text, picture?.file ?? null)}
      onClose={onClose}
    >
      <TextField multiline maxRows={3} placeholder="What's happening in class?" value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { "aria-label": "Post text" } }} />
      {picture && <Box component="img" src={picture.preview} alt="Attached picture" sx={{ height: 100, width: "100%", objectFit: "cover" }} />}
      <Box>
        <Button startIcon={<PhotoLibraryIcon />} onClick={attach}>
          Attach Image
        </Button>
      </Box>
    </FormDialog>
  );
}

/**
 * Watches the feed and the session, so a change in either renders the screen again. Posts flow
 * down to PostView and its menu; reports, blocks and new posts go back through the notifier, and
 * the list here changes when the feed's state does.
 */
export function SocialFeedScreen() {
  const feed = useWatch(socialFeedProvider);
  const session = useWatch(sessionProvider);
  const snack = useSnack();
  // Mounts and unmounts the dialog rather than hiding it, which is what discards a draft on
  // closing.
  const [composing, setComposing] = useState(false);
  // Worked out once here from the session and passed down, so the posts on the page agree on
  // whether blocking is offered.
  const canBlock = mayModerate(session);
  const showAddPostDialog = () => setComposing(true);

  // The loaded flag, not the number of posts, chooses between spinner and list: a loaded feed with
  // no posts shows an empty page instead of spinning forever. Posts are keyed by id, so a new one
  // at the front does not hand its neighbour's menu state to another post. The list's bottom
  // padding leaves room for the fixed button over the last post.
  return (
    <ScreenPage
      title="Academic Social Feed"
      actions={
        <IconButton color="inherit" aria-label="Search" onClick={() => snack.show("Search is being indexed...")}>
          <SearchIcon />
        </IconButton>
      }
    >
      {!feed.loaded ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress aria-label="Loading posts" />
        </Box>
      ) : (
        <Box sx={{ pb: 10 }}>
          {feed.posts.map((p) => (
            <Box key={p.id}>
              <PostView post={p} canBlock={canBlock} />
              <Divider sx={{ borderBottomWidth: 8, borderColor: "grey.200", my: 1 }} />
            </Box>
          ))}
        </Box>
      )}
      <Fab color="primary" aria-label="New post" onClick={showAddPostDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <EditIcon />
      </Fab>
      {composing && <ComposeDialog onClose={() => setComposing(false)} />}
    </ScreenPage>
  );
}
