// The shared compose-and-send panel: pick a channel (and a SIM slot), edit number and text,
// send one message. The caller gets the MessageResult and says what happened itself.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { alpha, Box, Button, Chip, CircularProgress, InputAdornment, Stack, SwipeableDrawer, TextField, ThemeProvider, Typography, useTheme, type Theme } from "@mui/material";
import ApiIcon from "@mui/icons-material/Api";
import CellTowerIcon from "@mui/icons-material/CellTower";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import CloudIcon from "@mui/icons-material/Cloud";
import MessageIcon from "@mui/icons-material/Message";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PhoneIcon from "@mui/icons-material/Phone";
import SendIcon from "@mui/icons-material/Send";
import SimCardIcon from "@mui/icons-material/SimCard";
import SimCardOutlinedIcon from "@mui/icons-material/SimCardOutlined";
import { platform } from "../../platform";
import type { Container } from "../state/container";
import { ContainerScope, useContainer } from "../state/react";
import { MessagingChannel, MessagingService, type MessageResult } from "../services/messagingService";

/** What a sheet needs from the screen that opens it: its theme and its holder container. */
export interface SheetContext {
  theme: Theme;
  container: Container;
}

/** The opening screen's context, for `SendMessageSheet.show`. */
export function useSheetContext(): SheetContext {
  return { theme: useTheme(), container: useContainer() };
}

const CHANNEL_ICONS: Record<string, ReactElement> = {
  simCard: <SimCardIcon />,
  mspace: <CloudIcon />,
  twilio: <ApiIcon />,
  afrikasTalking: <CellTowerIcon />,
  whatsApp: <ChatBubbleIcon />,
  inApp: <NotificationsIcon />,
};

const SIM_SLOTS = [
  { slot: -1, label: "Default SIM", icon: <SimCardIcon /> },
  { slot: 0, label: "SIM 1", icon: <SimCardOutlinedIcon /> },
  { slot: 1, label: "SIM 2", icon: <SimCardOutlinedIcon /> },
] as const;

/** The stored slot; anything but a slot the sheet offers is the default SIM. */
export function parseSimSlot(text: string | null): number {
  const t = (text ?? "-1").trim();
  if (!/^-?\d+$/.test(t)) return -1;
  const n = Number(t);
  return n === 0 || n === 1 ? n : -1;
}

export const SendMessageSheet = {
  /**
   * Opens the sheet; resolves with the send's result, or null when it was dismissed without
   * a send (a result that arrives after a dismissal is dropped).
   */
  show(context: SheetContext, message: string, phone: string, recipientName: string): Promise<MessageResult | null> {
    return new Promise((resolve) => {
      const host = document.createElement("div");
      document.body.appendChild(host);
      const root = createRoot(host);
      let settled = false;
      const finish = (result: MessageResult | null) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      // Called when the closing slide has ended, inside React's commit: unmount afterwards.
      const unmount = () =>
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
      root.render(
        <ContainerScope container={context.container}>
          <ThemeProvider theme={context.theme}>
            <SheetFrame onClosed={finish} onGone={unmount} message={message} phone={phone} recipientName={recipientName} />
          </ThemeProvider>
        </ContainerScope>,
      );
    });
  },
};

interface FrameProps {
  message: string;
  phone: string;
  recipientName: string;
  onClosed: (result: MessageResult | null) => void;
  onGone: () => void;
}

/** The modal around the panel: open until a send ends or the user dismisses it. */
function SheetFrame({ onClosed, onGone, ...inputs }: FrameProps) {
  const [open, setOpen] = useState(true);
  const close = (result: MessageResult | null) => {
    setOpen(false);
    onClosed(result);
  };
  useEffect(() => {
    // The system back gesture closes the sheet like a tap outside it.
    const onBack = () => {
      setOpen(false);
      onClosed(null);
    };
    window.addEventListener("popstate", onBack);
    return () => window.removeEventListener("popstate", onBack);
  }, [onClosed]);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => close(null)}
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { backgroundColor: "transparent", backgroundImage: "none", boxShadow: "none", maxHeight: "100%" } },
        transition: { onExited: onGone },
      }}
    >
      <SendMessagePanel {...inputs} shown={open} onSent={close} />
    </SwipeableDrawer>
  );
}

/** The keyboard's height over the page, so the fields stay above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

interface PanelProps {
  message: string;
  phone: string;
  recipientName: string;
  shown: boolean;
  onSent: (result: MessageResult) => void;
}

export function SendMessagePanel({ message, phone, recipientName, shown, onSent }: PanelProps) {
  const [text, setText] = useState(message);
  const [number, setNumber] = useState(phone);
  const [channel, setChannel] = useState<MessagingChannel>(MessagingChannel.simCard);
  const [slot, setSlot] = useState(-1);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const live = useRef(true);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const keyboard = useKeyboardInset();

  useEffect(() => {
    live.current = true;
    let cancelled = false;
    void (async () => {
      try {
        const ch = await MessagingService.instance.getDefaultChannel();
        const s = parseSimSlot(platform().prefs.get("msg_sim_slot"));
        if (!cancelled) {
          setChannel(ch);
          setSlot(s);
        }
      } catch (e) {
        // The sheet still works with the SIM channel and the default slot.
        console.warn(`[SendMessageSheet] could not read the defaults: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    return () => {
      cancelled = true;
      live.current = false;
    };
  }, []);

  const send = async () => {
    const body = text.trim();
    const to = number.trim();
    if (!body || !to || busy.current) return;
    busy.current = true;
    setSending(true);
    if (channel === MessagingChannel.simCard) {
      try {
        platform().prefs.set("msg_sim_slot", String(slot));
      } catch (e) {
        console.warn(`[SendMessageSheet] could not store the SIM slot: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const result = await MessagingService.instance.send(channel, body, to);
    busy.current = false;
    if (!live.current || !shownRef.current) return;
    setSending(false);
    onSent(result);
  };

  return (
    <Box
      sx={{
        m: "12px",
        borderRadius: "24px",
        bgcolor: "background.paper",
        p: "20px",
        pb: `${20 + keyboard}px`,
        overflowY: "auto",
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "grey.400", mx: "auto", mb: 2 }} />
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", mb: 2 }}>
        {/* The theme has no container colour of its own: a light wash of the primary stands for it. */}
        <Box sx={{ p: 1, borderRadius: 2, display: "flex", bgcolor: (t) => alpha(t.palette.primary.main, 0.16), color: "primary.main" }}>
          <SendIcon />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Send Message</Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 12 }}>{`To: ${recipientName}`}</Typography>
        </Box>
      </Stack>

      <Typography variant="subtitle2" sx={{ mb: 1 }}>
        Send Via
      </Typography>
      <Box role="radiogroup" aria-label="Send Via" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 2 }}>
        {MessagingChannel.values.map((c) => (
          <ChoiceChip key={c.code} label={c.label} icon={CHANNEL_ICONS[c.name]} selected={c === channel} onSelect={() => setChannel(c)} />
        ))}
      </Box>

      {channel === MessagingChannel.simCard && (
        <>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            SIM Card
          </Typography>
          <Box role="radiogroup" aria-label="SIM Card" sx={{ display: "flex", gap: 1, mb: 2 }}>
            {SIM_SLOTS.map((s) => (
              <ChoiceChip key={s.slot} label={s.label} icon={s.icon} selected={s.slot === slot} onSelect={() => setSlot(s.slot)} />
            ))}
          </Box>
        </>
      )}

      <TextField
        fullWidth
        label="Phone Number"
        value={number}
        onChange={(e) => setNumber(e.target.value)}
        sx={{ mb: 2 }}
        slotProps={{
          htmlInput: { inputMode: "tel", type: "tel" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        fullWidth
        multiline
        rows={4}
        label="Message"
        value={text}
        onChange={(e) => setText(e.target.value)}
        sx={{ mb: 2 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MessageIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={sending}
        onClick={() => void send()}
        startIcon={sending ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <SendIcon />}
      >
        {sending ? "Sending…" : `Send via ${channel.label}`}
      </Button>
    </Box>
  );
}

function ChoiceChip({ label, icon, selected, onSelect }: { label: string; icon: ReactElement; selected: boolean; onSelect: () => void }) {
  return (
    <Chip
      role="radio"
      aria-checked={selected}
      label={label}
      icon={icon}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      onClick={onSelect}
    />
  );
}
