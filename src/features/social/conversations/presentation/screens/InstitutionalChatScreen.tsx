// The staff chat: one conversation, own messages on the right. A long press on someone else's
// message reports it or (for administrators) blocks its sender.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { Avatar, Box, Divider, Drawer, IconButton, InputBase, List, ListItemButton, ListItemIcon, ListItemText, Paper, Stack, Typography } from "@mui/material";
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import BlockIcon from "@mui/icons-material/Block";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FlagIcon from "@mui/icons-material/Flag";
import SchoolIcon from "@mui/icons-material/School";
import SendIcon from "@mui/icons-material/Send";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useMounted } from "../../../../../core/widgets/useMounted";
import { useSnack } from "../../../../../core/widgets/snack";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { sessionProvider } from "../../../../auth";
import { mayModerate } from "../../../../dashboard";
import { chatTimeText, type ChatMessage } from "../../domain/models/chatMessage";
import { chatProvider } from "../../providers/chatProvider";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

const GROUPS = [
  { name: "Administration", icon: <AdminPanelSettingsIcon /> },
  { name: "Academics", icon: <SchoolIcon /> },
  { name: "Staff Welfare", icon: <FavoriteIcon /> },
];

/**
 * How long a touch must rest on a bubble before the menu opens; lifting the finger after 300 ms,
 * say, clears the timer and nothing happens.
 */
const LONG_PRESS_MS = 500;

function _buildGroupList() {
  return (
    <Stack direction="row" spacing={2} sx={{ height: 100, px: 2, alignItems: "center", overflowX: "auto" }}>
      {GROUPS.map((g) => (
        <Stack key={g.name} sx={{ alignItems: "center", minWidth: 72 }}>
          <Avatar>{g.icon}</Avatar>
          <Typography sx={{ fontSize: 10, mt: 0.5 }}>{g.name}</Typography>
        </Stack>
      ))}
    </Stack>
  );
}

/**
 * One message with two ways to its menu: holding a touch or pen, and the context menu event of a
 * right click. Without onLongPress, as for own messages, both do nothing. The "pre-wrap" style
 * keeps the line breaks and spaces of the content.
 */
function Bubble({ m, own, onLongPress }: { m: ChatMessage; own: boolean; onLongPress?: () => void }) {
  // A ref, so the pending timer survives re-renders, such as when new messages arrive, and setting
  // it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const hold = (e: ReactPointerEvent) => {
    // A mouse is left out because a long click often just selects text; mouse users reach the menu
    // through the context menu event instead.
    if (!onLongPress || e.pointerType === "mouse") return;
    // A second finger on the same bubble fires another pointer down. Clearing first keeps a single
    // timer pending; otherwise the older one could no longer be cancelled and would still fire.
    cancel();
    timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
  };
  return (
    <Box sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start", px: 1.5, py: 0.5 }}>
      <Box
        data-testid="chat-bubble"
        data-own={own ? "true" : "false"}
        onPointerDown={hold}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onContextMenu={(e) => {
          // Own messages keep the browser's usual context menu, since preventDefault is not
          // reached.
          if (!onLongPress) return;
          e.preventDefault();
          // On touch devices the browser may raise this event for a long press while the timer is
          // still running. Clearing the timer keeps the callback from running a second time for
          // the same press.
          cancel();
          onLongPress();
        }}
        sx={{
          maxWidth: "75%",
          px: 1.5,
          py: 1,
          bgcolor: own ? "primary.main" : "grey.200",
          color: own ? "common.white" : "common.black",
          borderRadius: own ? "16px 16px 0 16px" : "16px 16px 16px 0",
        }}
      >
        <Typography sx={{ fontSize: 10, fontWeight: "bold" }}>{m.senderId}</Typography>
        <Typography variant="body2" sx={{ whiteSpace: "pre-wrap", ...WRAP_TEXT }}>
          {m.content}
        </Typography>
        <Typography sx={{ fontSize: 8 }}>{chatTimeText(m.createdAt)}</Typography>
      </Box>
    </Box>
  );
}

function MessageInput() {
  const notifier = useNotifier(chatProvider);
  const snack = useSnack();
  const mounted = useMounted();
  const [text, setText] = useState("");
  const send = () => {
    if (text === "") return;
    // Kept aside because the field is emptied at once, before the send has finished; this copy is
    // what a failure puts back.
    const sent = text;
    setText("");
    // A send that fails gives the text back, unless something new was typed meanwhile.
    void notifier.sendMessage(sent).catch((e: unknown) => {
      // The send can outlast the screen. After the user has left there is no field to restore and
      // no place for the message, so the failure ends here.
      if (!mounted.current) return;
      // Uses the updater form because this closure knows only the text of the moment of sending.
      // If "Hello" fails and the field is still empty, "Hello" returns; if "Next" has been typed
      // by then, "Next" stays.
      setText((now) => (now === "" ? sent : now));
      snack.show(`Sending failed: ${errorMessage(e)}`, "error");
    });
  };
  return (
    <Paper square elevation={3} sx={{ display: "flex", alignItems: "center", px: 2, py: 1 }}>
      <InputBase
        sx={{ flex: 1 }}
        placeholder="Type institutional message..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") send();
        }}
        inputProps={{ "aria-label": "Message" }}
      />
      <IconButton aria-label="Send" color="primary" onClick={send}>
        <SendIcon />
      </IconButton>
    </Paper>
  );
}

/**
 * Connects the message list, the input and the bottom drawer. A long press stores the message in
 * chosen, which opens the drawer; picking an action clears it and hands the message to the
 * notifier, whose outcome appears as a snack.
 */
export function InstitutionalChatScreen() {
  const messages = useWatch(chatProvider);
  const session = useWatch(sessionProvider);
  const notifier = useNotifier(chatProvider);
  const snack = useSnack();
  // Holds the message itself and doubles as the drawer's open state: null means closed. There is
  // therefore no separate flag that could disagree with the selection.
  const [chosen, setChosen] = useState<ChatMessage | null>(null);
  const canBlock = mayModerate(session);
  const me = session?.username ?? null;

  // Closes the drawer before the request starts, so the same entry cannot easily be tapped twice.
  // Both outcomes are handled in one then call, which leaves no rejection unhandled; the message
  // is passed as an argument because chosen is already being cleared.
  const report = (m: ChatMessage) => {
    setChosen(null);
    void notifier.reportMessage(m.id).then(
      () => snack.show("Reported."),
      (e: unknown) => snack.show(`Report failed: ${errorMessage(e)}`, "error"),
    );
  };
  // Works on the sender's id, where reporting works on the message id: the block concerns the
  // person, not the one message that was pressed.
  const block = (m: ChatMessage) => {
    setChosen(null);
    void notifier.blockUser(m.senderId).then(
      () => snack.show("Blocked."),
      (e: unknown) => snack.show(`Block failed: ${errorMessage(e)}`, "error"),
    );
  };

  return (
    <ScreenPage title="Institutional Chat Hub">
      <Box sx={{ display: "flex", flexDirection: "column", height: "calc(100vh - 64px)" }}>
        {_buildGroupList()}
        <Divider />
        <Box sx={{ flex: 1, overflowY: "auto", py: 1 }}>
          {messages.map((m) => {
            // With nobody signed in, me is null and no message counts as own, so all bubbles stand
            // on the left and can be pressed.
            const own = me !== null && m.senderId === me;
            // The message id as key ties each bubble, and any timer pending in it, to its message
            // when the list changes. A position as key could move a running press to a different
            // message.
            return <Bubble key={m.id} m={m} own={own} onLongPress={own ? undefined : () => setChosen(m)} />;
          })}
        </Box>
        <MessageInput />
      </Box>
      <Drawer anchor="bottom" open={chosen !== null} onClose={() => setChosen(null)}>
        {chosen && (
          <List>
            <ListItemButton onClick={() => report(chosen)}>
              <ListItemIcon>
                <FlagIcon sx={{ color: "warning.main" }} />
              </ListItemIcon>
              <ListItemText primary="Report Message" />
            </ListItemButton>
            {canBlock && (
              <ListItemButton onClick={() => block(chosen)}>
                <ListItemIcon>
                  <BlockIcon sx={{ color: "error.main" }} />
                </ListItemIcon>
                <ListItemText primary="Block User" />
              </ListItemButton>
            )}
          </List>
        )}
      </Drawer>
    </ScreenPage>
  );
}
