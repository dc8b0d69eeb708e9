// The 24/7 tutor: a chat whose questions go down a chain of text services, and the dialog that
// stores the user's own Gemini and OpenAI keys (shown masked only).
import { useEffect, useState, useSyncExternalStore } from "react";
import { Box, Button, IconButton, InputAdornment, Paper, TextField, Tooltip, Typography } from "@mui/material";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import KeyIcon from "@mui/icons-material/Key";
import RefreshIcon from "@mui/icons-material/Refresh";
import SendIcon from "@mui/icons-material/Send";
import SettingsIcon from "@mui/icons-material/Settings";
import { serviceBase } from "../../../../core/services/serviceAddresses";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { MarkdownView } from "../../../../core/widgets/MarkdownView";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { useSnack } from "../../../../core/widgets/snack";
import { platform } from "../../../../platform";
import { loadKeyFields, saveKeyFields, type KeyFields } from "../../services/aiKeys";
import { TutorChat } from "../../services/tutorChat";
import type { ChatMessage } from "../../services/tutorChain";

/**
 * The role decides side, colours and button: "user" stands on the right, anything else on the
 * left, and only "error" gets its own colours and Try Again. The content goes through MarkdownView
 * whatever the role, so typed questions are rendered as Markdown too.
 */
function Bubble({ m, onRetry }: { m: ChatMessage; onRetry: () => void }) {
  const mine = m.role === "user";
  const colours = mine
    ? { bgcolor: "primary.main", color: "primary.contrastText" }
    : m.role === "error"
      ? { bgcolor: "error.light", color: "error.contrastText" }
      : { bgcolor: "secondary.light", color: "text.primary" };
  // The computed key squares off the bottom corner on the speaker's side, right for the user and
  // left otherwise. An error bubble has no bottom margin because its button below carries the
  // spacing. Images are capped at the bubble's width, since replies may contain pictures.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: mine ? "flex-end" : "flex-start", mb: m.role === "error" ? 0 : 1.5 }}>
      <Paper
        elevation={0}
        data-role={m.role}
        sx={{
          ...colours,
          maxWidth: "85%",
          px: 2,
          py: 1.25,
          borderRadius: "16px",
          [mine ? "borderBottomRightRadius" : "borderBottomLeftRadius"]: 0,
          "& a": { color: "inherit" },
          "& img": { maxWidth: "100%" },
        }}
      >
        <MarkdownView text={m.content} />
      </Paper>
      {m.role === "error" && (
        <Button size="small" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mb: 1 }}>
          Try Again
        </Button>
      )}
    </Box>
  );
}

/**
 * `fields` is both the open flag and the starting content: null means closed. The two inputs are
 * local copies, so nothing typed reaches the credential store before Save Keys is pressed.
 */
function SettingsDialog({ fields, onClose }: { fields: KeyFields | null; onClose: () => void }) {
  const snack = useSnack();
  const [gemini, setGemini] = useState("");
  const [openai, setOpenai] = useState("");
  // Runs whenever `fields` changes identity. Each opening loads a new object, so the inputs
  // restart from what is stored even if the values are equal; closing sets null, which empties
  // both inputs and drops keys typed but not saved.
  useEffect(() => {
    setGemini(fields?.gemini ?? "");
    setOpenai(fields?.openai ?? "");
  }, [fields]);
  // A null address disables the button below, so the dialog still works for entering keys when no
  // key page is configured.
  const keyPage = serviceBase("GEMINI_KEY_PAGE_URL");
  const keyAdornment = { input: { startAdornment: <InputAdornment position="start"><KeyIcon /></InputAdornment> } };
  // `fields!` holds because the form is open only while `fields` is non-null. The `stored` flags
  // must travel back with the texts: they record which inputs began as a mask, so an untouched
  // mask keeps its key instead of being saved as the key itself.
  return (
    <FormDialog
      open={fields !== null}
      title="Upgrade AI Tutor"
      action="Save Keys"
      tag="AITutorScreen"
      onClose={onClose}
      onSubmit={() => saveKeyFields({ gemini, openai, stored: fields!.stored })}
      onDone={() => snack.show("AI Settings Saved!", "success")}
    >
      <Typography variant="body2">
        Connect your free Google Gemini API key to massively upgrade the intelligence of this tutor. The AI will respond natively right here in the chat!
      </Typography>
      <Button
        variant="outlined"
        startIcon={<AutoAwesomeIcon />}
        disabled={keyPage === null}
        onClick={() => {
          // A failed launch is turned into false and ignored, which avoids an unhandled rejection;
          // the dialog stays open either way.
          if (keyPage) void platform().messaging.launcher.open(keyPage).catch(() => false);
        }}
      >
        Get Free Gemini Key
      </Button>
      <TextField label="Google Gemini API Key" type="password" autoComplete="off" value={gemini} onChange={(e) => setGemini(e.target.value)} fullWidth slotProps={keyAdornment} />
      <TextField label="OpenAI API Key (Optional)" type="password" autoComplete="off" value={openai} onChange={(e) => setOpenai(e.target.value)} fullWidth slotProps={keyAdornment} />
    </FormDialog>
  );
}

/**
 * The conversation lives in a TutorChat outside React state; the screen subscribes to it and
 * passes it typed questions and retries. Only the input text and the settings dialog's fields are
 * kept here.
 */
export function AITutorScreen() {
  // The initialiser function runs once per mount, so re-rendering does not start a new
  // conversation.
  const [chat] = useState(() => new TutorChat());
  // React compares snapshots by identity, so `messages` has to be the same array between changes
  // and a new one after each change; an array built on every read would re-render endlessly, and
  // one changed in place would not be noticed.
  const messages = useSyncExternalStore(
    (cb) => chat.subscribe(cb),
    () => chat.messages,
  );
  const snack = useSnack();
  const opening = useSubmit();
  const [input, setInput] = useState("");
  const [keyFields, setKeyFields] = useState<KeyFields | null>(null);
  // Closing on unmount makes the chat drop answers that arrive later.
  useEffect(() => () => chat.close(), [chat]);

  // The box is cleared before the send and the send is not awaited, so another question can be
  // typed and sent while the first is pending. Only the empty string is refused.
  const _sendMessage = () => {
    const typed = input;
    if (typed === "") return;
    setInput("");
    void chat.send({ typed });
  };
  // The stored keys are read first and the dialog opens only once they are there, so it never
  // shows empty inputs for keys that exist. If reading fails, a snack tells the user and the
  // dialog stays closed.
  const _showAISettingsDialog = () =>
    void opening.run(
      async (alive) => {
        const f = await loadKeyFields();
        if (alive()) setKeyFields(f);
      },
      { tag: "AITutorScreen", action: "Reading the AI settings", onError: (text) => snack.show(text, "error") },
    );

  // Messages come newest first, and column-reverse puts index 0 at the bottom. Keys count from the
  // oldest message so they hold when new ones arrive in front: with 5 messages the oldest has key
  // 5 - 4 = 1, and with 7 it is 7 - 6 = 1. tryAgain takes the newest-first index. preventDefault
  // stops the form from reloading the page, and Enter sends as well as the button.
  return (
    <ScreenPage
      title="24/7 AI Tutor"
      actions={
        <Tooltip title="AI Settings">
          <IconButton color="inherit" aria-label="AI Settings" onClick={_showAISettingsDialog}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ height: "calc(100dvh - 64px)", display: "flex", flexDirection: "column" }}>
        <Box sx={{ flexGrow: 1, overflowY: "auto", display: "flex", flexDirection: "column-reverse", p: 2 }} aria-label="Conversation" role="log">
          {messages.map((m, i) => (
            <Bubble key={messages.length - i} m={m} onRetry={() => void chat.tryAgain(i)} />
          ))}
        </Box>
        <Box component="form" onSubmit={(e) => (e.preventDefault(), _sendMessage())} sx={{ display: "flex", gap: 1, p: 1.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
          <TextField placeholder="Ask a question..." value={input} onChange={(e) => setInput(e.target.value)} fullWidth size="small" slotProps={{ htmlInput: { "aria-label": "Ask a question..." } }} />
          <IconButton type="submit" aria-label="Send" sx={{ bgcolor: "primary.main", color: "primary.contrastText", "&:hover": { bgcolor: "primary.dark" } }}>
            <SendIcon />
          </IconButton>
        </Box>
      </Box>
      <SettingsDialog fields={keyFields} onClose={() => setKeyFields(null)} />
    </ScreenPage>
  );
}
