// The shared compose-and-send panel: pick a channel (and a SIM slot), edit number and text,
// send one message. The caller gets the MessageResult and says what happened itself.
// The sheet is a page of the router drawn over the one that opened it, so the system back
// closes the sheet alone, as it pops any other page.
import { useEffect, useState, type ReactElement } from "react";
import { alpha, Box, Button, Chip, CircularProgress, InputAdornment, Stack, SwipeableDrawer, TextField, Typography } from "@mui/material";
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
import { platform, platformIfSet } from "../../platform";
import { provider, type Container } from "../state/container";
import { useContainer, useRead } from "../state/react";
import type { AppRouter, RouteDef } from "../router/appRouter";
import { useRouter } from "../router/RouterView";
import { errorMessage } from "../utils/errorMessage";
import { useSubmit } from "./useSubmit";
import { MessagingChannel, MessagingService, type MessageResult } from "../services/messagingService";

/** What a sheet needs from the screen that opens it: its router and its holder container. */
export interface SheetContext {
  router: AppRouter;
  container: Container;
}

/** The opening screen's context, for `SendMessageSheet.show`. */
export function useSheetContext(): SheetContext {
  return { router: useRouter(), container: useContainer() };
}

import { SEND_MESSAGE_PATH } from "./sendMessagePath";
export { SEND_MESSAGE_PATH };

interface SheetRequest {
  readonly message: string;
  readonly phone: string;
  readonly recipientName: string;
  /** Set by the sheet before it closes itself: what the opener is told once the sheet has gone. */
  result: MessageResult | null;
}

/** The sheets opened and not yet settled, by the id their page entry carries. */
const sheetRequestsProvider = provider("sendMessageSheetRequests", () => new Map<number, SheetRequest>());
let sheetsOpened = 0;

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
   * Opens the sheet above the current page; resolves with the send's result, or null when it was
   * dismissed (a tap outside, Escape, the system back, a move elsewhere) without a send. A result
   * that arrives after a dismissal is dropped.
   */
  show(context: SheetContext, message: string, phone: string, recipientName: string): Promise<MessageResult | null> {
    const { router, container } = context;
    const requests = container.read(sheetRequestsProvider);
    return new Promise((resolve) => {
      const id = ++sheetsOpened;
      const request: SheetRequest = { message, phone, recipientName, result: null };
      requests.set(id, request);
      router.push(SEND_MESSAGE_PATH, { sheet: id });
      const entry = router.state.stack[router.state.stack.length - 1];
      // Gone from the stack by any road (a send, a dismissal, the system back, a `go`): the opener
      // is told once the history has followed, so its next move starts from its own page.
      const off = router.subscribe(() => {
        if (entry && router.state.stack.includes(entry)) return;
        off();
        requests.delete(id);
        void router.historySettled().then(() => resolve(request.result));
      });
    });
  },
};

/** The route of the sheet, drawn over the page below it. */
export const sendMessageSheetRoute: RouteDef = { path: SEND_MESSAGE_PATH, overlay: true, build: (extra) => <SheetPage extra={extra} /> };

function sheetId(extra: unknown): number | null {
  const id = typeof extra === "object" && extra !== null ? (extra as { sheet?: unknown }).sheet : undefined;
  return typeof id === "number" ? id : null;
}

/** The modal around the panel: open until a send ends or the user dismisses it. */
export function SheetPage({ extra }: { extra: unknown }) {
  const router = useRouter();
  const requests = useRead(sheetRequestsProvider);
  const id = sheetId(extra);
  const request = id === null ? undefined : requests.get(id);
  const leave = () => {
    if (router.canPop) router.pop();
    else router.go("/");
  };
  // Reached again by forward or a reload: nobody waits for this sheet any more.
  useEffect(() => {
    if (!request) leave();
  });
  if (!request) return null;
  const close = (result: MessageResult | null) => {
    request.result = result;
    leave();
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => undefined}
      onClose={() => close(null)}
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { backgroundColor: "transparent", backgroundImage: "none", boxShadow: "none", maxHeight: "100%" } },
      }}
    >
      <SendMessagePanel message={request.message} phone={request.phone} recipientName={request.recipientName} onSent={close} />
    </SwipeableDrawer>
  );
}

/** The keyboard's height over the page, so the fields stay above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => platformIfSet()?.viewport.keyboardInset() ?? 0);
  useEffect(() => {
    const viewport = platformIfSet()?.viewport;
    if (!viewport) return;
    return viewport.onChange(() => setInset(viewport.keyboardInset()));
  }, []);
  return inset;
}

interface PanelProps {
  message: string;
  phone: string;
  recipientName: string;
  /** Told the result of a send that ended while the panel is still shown. */
  onSent: (result: MessageResult) => void;
}

export function SendMessagePanel({ message, phone, recipientName, onSent }: PanelProps) {
  const [text, setText] = useState(message);
  const [number, setNumber] = useState(phone);
  const [channel, setChannel] = useState<MessagingChannel>(MessagingChannel.simCard);
  const [slot, setSlot] = useState(-1);
  const { busy: sending, run } = useSubmit();
  const keyboard = useKeyboardInset();

  useEffect(() => {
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
        console.warn(`[SendMessageSheet] could not read the defaults: ${errorMessage(e)}`);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  const send = () => {
    const body = text.trim();
    const to = number.trim();
    if (!body || !to) return;
    void run(
      async (alive) => {
        if (channel === MessagingChannel.simCard) {
          try {
            platform().prefs.set("msg_sim_slot", String(slot));
          } catch (e) {
            console.warn(`[SendMessageSheet] could not store the SIM slot: ${errorMessage(e)}`);
          }
        }
        const result = await MessagingService.instance.send(channel, body, to);
        if (alive()) onSent(result);
      },
      { tag: "SendMessageSheet", action: "Send" },
    );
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
        onClick={send}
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
