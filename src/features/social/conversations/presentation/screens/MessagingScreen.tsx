// Direct messages: the signed-in user's thread. The holder filters contact details out before
// anything is stored; the screen only forwards what was typed.
import { useState } from "react";
import { Box, IconButton, Stack, TextField, Typography } from "@mui/material";
import FlagIcon from "@mui/icons-material/Flag";
import SendIcon from "@mui/icons-material/Send";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useMounted } from "../../../../../core/widgets/useMounted";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { sessionProvider } from "../../../../auth";
import { messagesProvider } from "../../providers/messagesProvider";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Shows the list held by messagesProvider and keeps the unsent draft in local state, so typing
 * never touches the shared list. Sending and reporting go through the notifier. A sent message
 * appears when the notifier reloads and replaces its list, not when the button is pressed.
 */
export function MessagingScreen() {
  const messages = useWatch(messagesProvider);
  const session = useWatch(sessionProvider);
  const notifier = useNotifier(messagesProvider);
  const snack = useSnack();
  const mounted = useMounted();
  const reporting = useSubmit();
  const [text, setText] = useState("");
  // Null while nobody is signed in; the null check on each bubble then puts every message on the
  // left.
  const me = session?.username ?? null;

  // Shared by the Enter key and the Send button. The outcome the notifier resolves with is
  // ignored, because blank text is already stopped here.
  const _send = () => {
    // Nothing to send: the field stays as it is.
    if (text.trim() === "") return;
    const typed = text;
    // Cleared before the store finishes, so the next message can be typed at once; typed keeps the
    // copy that a failure needs.
    setText("");
    void notifier.sendMessage(typed).catch((e: unknown) => {
      // The failure can arrive after the user has left the screen, when there is no field to
      // refill.
      if (!mounted.current) return;
      // The updater sees the field as it is at the time of the failure. If "keep me" fails and the
      // field is still empty, it comes back; if "next" has been typed meanwhile, "next" stays and
      // "keep me" is not restored.
      setText((now) => (now === "" ? typed : now));
      snack.show(`Sending failed: ${errorMessage(e)}`, "error");
    });
  };

  return (
    <ScreenPage
      title="Direct Messages"
      actions={
        <IconButton
          aria-label="Report Conversation"
          title="Report Conversation"
          sx={{ color: "error.light" }}
          disabled={reporting.busy}
          onClick={() =>
            void reporting.run(
              async (alive) => {
                // Awaited before the snack, so success is announced after the report is stored. A
                // rejection skips the snack and reaches onError as text.
                await notifier.reportConversation();
                if (alive()) snack.show("Conversation reported to Trust & Safety Team.");
              },
              { action: "Report", tag: "MessagingScreen", onError: (t) => snack.show(t, "error") },
            )
          }
        >
          <FlagIcon />
        </IconButton>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "calc(100vh - 64px)" }}>
        <Box sx={{ flex: 1, overflowY: "auto", p: 1.5 }}>
          {messages.map((m, i) => {
            // Decides both the side and the colours of the bubble, and is exposed as data-own for
            // the tests.
            const own = me !== null && m.senderId === me;
            // The index serves as key because the bubbles hold no state of their own and the list
            // is in oldest-first order.
            return (
              <Box key={i} sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start", py: 0.5 }}>
                <Box
                  data-testid="direct-message"
                  data-own={own ? "true" : "false"}
                  sx={{
                    maxWidth: "75%",
                    px: 1.5,
                    py: 1,
                    bgcolor: own ? "primary.light" : "grey.200",
                    color: own ? "primary.contrastText" : "grey.900",
                    borderRadius: own ? "16px 16px 0 16px" : "16px 16px 16px 0",
                  }}
                >
                  <Typography variant="body2" sx={{ whiteSpace: "pre-wrap", ...WRAP_TEXT }}>
                    {m.content}
                  </Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
        <Stack direction="row" spacing={1} sx={{ p: 1.5, alignItems: "center" }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Type a message..."
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // The field is single-line, so Enter has no line break to insert and is free to
              // send.
              if (e.key === "Enter") _send();
            }}
            slotProps={{ htmlInput: { "aria-label": "Message" } }}
            sx={{ "& .MuiOutlinedInput-root": { borderRadius: "24px" } }}
          />
          <IconButton aria-label="Send" onClick={_send} sx={{ bgcolor: "primary.main", color: "primary.contrastText", "&:hover": { bgcolor: "primary.dark" } }}>
            <SendIcon />
          </IconButton>
        </Stack>
      </Box>
    </ScreenPage>
  );
}
