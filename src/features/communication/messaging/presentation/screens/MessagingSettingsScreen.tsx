// The "Messaging Channels" page: the default channel, each gateway's settings and a test send
// per channel. What is saved here applies to the next message sent anywhere in the app.
import { useRef, useState, type ReactElement } from "react";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  Select,
  Stack,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import ApiIcon from "@mui/icons-material/Api";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BadgeIcon from "@mui/icons-material/Badge";
import CellTowerIcon from "@mui/icons-material/CellTower";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import CloudIcon from "@mui/icons-material/Cloud";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import KeyIcon from "@mui/icons-material/Key";
import LockIcon from "@mui/icons-material/Lock";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import SaveIcon from "@mui/icons-material/Save";
import SendIcon from "@mui/icons-material/Send";
import SimCardIcon from "@mui/icons-material/SimCard";
import StarIcon from "@mui/icons-material/Star";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { useRouter } from "../../../../../core/router";
import { GATEWAY_HOSTS, MessagingChannel, MessagingService, type MessageResult } from "../../../../../core/services/messagingService";
import {
  SECRET_MASK,
  emptyGatewayFields,
  isSecretKey,
  loadMessagingSettings,
  saveMessagingSettings,
  type GatewayFields,
  type GatewayKey,
  type SecretKey,
} from "../../services/messagingSettingsStore";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { useLoad } from "../../../../../core/state/react";

/**
 * Renders the messaging settings page from a static table of tabs and keeps one form state for all
 * of them. Loading copies the stored channel, field values and set of stored secrets into that
 * state; edits change the state alone, and Save All writes the whole of it back at once. Saving is
 * blocked until the load has delivered, and a stored secret is represented in the form by a mask.
 * The test dialog bypasses the form: it calls the messaging service with a channel and a number,
 * then reports the result to the screen, which closes it and shows the outcome.
 */
interface FieldDef {
  key: GatewayKey;
  label: string;
  icon: ReactElement;
}

/**
 * Everything that differs between tabs, so that one card component can draw them all. The channel
 * is the one a test from this tab is sent over, whatever the default channel is.
 */
interface TabDef {
  label: string;
  icon: ReactElement;
  channel: MessagingChannel;
  title: string;
  subtitle: string;
  /**
   * Left out where the card needs no extra line between its title and its fields.
   */
  heading?: string;
  /**
   * The key of a field selects its value in the form and also decides, through isSecretKey,
   * whether it is drawn as a password field. An empty list is fine, as the SIM tab shows.
   */
  fields: FieldDef[];
  /**
   * Each text doubles as the React key of its box, so the texts within one tab must differ.
   */
  info: string[];
}

/**
 * The order here is the order on the page, and the selected tab is stored as an index into this
 * array. Labels serve as React keys and must be unique. A channel can be offered as the default
 * without having an entry here.
 */
const TABS: readonly TabDef[] = [
  {
    label: "SIM",
    icon: <SimCardIcon />,
    channel: MessagingChannel.simCard,
    title: "Device SIM Card",
    subtitle: "Send SMS using the phone's native SMS manager.",
    heading: "Native SMS Dispatch",
    fields: [],
    info: [
      "Qelovanta will securely open your device's default SMS application and pre-fill the phone number and message.",
      "This approach requires ZERO sensitive Android permissions (like SEND_SMS or READ_PHONE_STATE), completely complying with Google Play Developer Program policies.",
      "If you have a dual-SIM phone, you can choose which SIM to send the message from directly inside your default SMS app before tapping send.",
    ],
  },
  {
    label: "MSpace",
    icon: <CloudIcon />,
    channel: MessagingChannel.mspace,
    title: "MSpace SMS Gateway",
    subtitle: "Kenya-based SMS gateway. Get credentials at https://mspace.co.ke.",
    fields: [
      { key: "msg_mspace_api_key", label: "API Key", icon: <KeyIcon /> },
      { key: "msg_mspace_sender_id", label: "Sender ID (e.g. Qelovanta)", icon: <BadgeIcon /> },
    ],
    info: [`Endpoint: POST ${GATEWAY_HOSTS.mspace}/v1/sms/send`],
  },
  {
    label: "Twilio",
    icon: <ApiIcon />,
    channel: MessagingChannel.twilio,
    title: "Twilio",
    subtitle: "Global SMS, WhatsApp and voice provider.",
    fields: [
      { key: "msg_twilio_sid", label: "Account SID", icon: <FingerprintIcon /> },
      { key: "msg_twilio_token", label: "Auth Token", icon: <LockIcon /> },
      { key: "msg_twilio_from", label: "From Number (e.g. +15005550006)", icon: <PhoneIcon /> },
    ],
    info: ["Get credentials at https://console.twilio.com"],
  },
  {
    label: "Africa's Talking",
    icon: <CellTowerIcon />,
    channel: MessagingChannel.afrikasTalking,
    title: "Africa's Talking",
    subtitle: "Pan-African SMS provider with coverage across Kenya and 18+ countries.",
    fields: [
      { key: "msg_at_username", label: "Username (sandbox or your username)", icon: <PersonIcon /> },
      { key: "msg_at_api_key", label: "API Key", icon: <KeyIcon /> },
      { key: "msg_at_sender_id", label: "Sender ID (optional)", icon: <BadgeIcon /> },
    ],
    info: ["Get credentials at https://account.africastalking.com"],
  },
  {
    label: "WhatsApp",
    icon: <ChatBubbleIcon />,
    channel: MessagingChannel.whatsApp,
    title: "WhatsApp",
    subtitle: "Send via WhatsApp Business Cloud API, or fall back to the WA app if not configured.",
    fields: [
      { key: "msg_wa_access_token", label: "Access Token (Meta Cloud API)", icon: <KeyIcon /> },
      { key: "msg_wa_phone_number_id", label: "Phone Number ID", icon: <PhoneAndroidIcon /> },
    ],
    info: [
      "Leave blank to use the WhatsApp app via URL scheme (wa.me). Fill in both fields to use the Cloud API for bulk sending.",
    ],
  },
];

export function MessagingSettingsScreen() {
  const router = useRouter();
  const [channel, setChannel] = useState<MessagingChannel>(MessagingChannel.simCard);
  // Holds the fields of all gateways together. Switching tabs unmounts the inputs, and the typed
  // values survive because they live here.
  const [fields, setFields] = useState<GatewayFields>(emptyGatewayFields);
  // The secrets that have a stored value, for which the mask in a field means "unchanged". It is a
  // ref because nothing drawn depends on it, and setField and saveAll need the latest set without
  // waiting for a render.
  const storedSecrets = useRef<ReadonlySet<SecretKey>>(new Set());
  const [tab, setTab] = useState(0);
  // The alive check taken here belongs to the screen. testFinished needs it because a test send
  // runs under the dialog's own useSubmit.
  const { busy: saving, run, alive } = useSubmit();
  const snack = useSnack();
  // The channel under test, or null when no dialog is open. It holds the channel itself, not a
  // flag, so the dialog knows what to send over.
  const [testing, setTesting] = useState<MessagingChannel | null>(null);

  const stored = useLoad(loadMessagingSettings, [], {
    tag: "MessagingSettingsScreen",
    action: "Reading the settings",
    // Copies the loaded values into editable state. From here on the form works on its own copy,
    // and the load result serves only to tell whether loading succeeded.
    onValue: (s) => {
      setChannel(s.channel);
      setFields(s.fields);
      storedSecrets.current = s.storedSecrets;
    },
  });
  // Until the stored values are in the form, a save would write the empty form over them.
  const loading = stored.kind !== "data";
  // A failed load also counts as loading, since there is no data. Save All therefore stays
  // disabled after an error, and the rendering below has to test for the error first, or the
  // spinner would hide it.
  const loadError = stored.kind === "error" ? errorMessage(stored.error) : null;

  // Typing "t" after the mask arrives here as the bullets plus "t" and is stored as "t"; deleting
  // one bullet from the mask leaves nothing but bullets, so the field becomes empty. From the next
  // edit on the value no longer equals the mask and is taken as typed. The check against the
  // stored secrets limits this to fields where the mask stands for a real value. The updater form
  // makes quick successive edits build on each other.
  const setField = (key: GatewayKey, typed: string) =>
    setFields((f) => {
      // The first edit of a masked secret replaces the mask rather than adding to it.
      const value = isSecretKey(key) && f[key] === SECRET_MASK && storedSecrets.current.has(key) ? typed.replace(/•/g, "") : typed;
      return { ...f, [key]: value };
    });

  const saveAll = () => {
    // Until the stored values are in the form, saving would write the empty form over them.
    if (loading) return;
    // Saves the channel and the fields of all tabs as they were at the click, not just those of
    // the visible tab. While it runs, saving is true and the button is disabled.
    void run(
      async (alive) => {
        // The old set tells the store which masks stand for a kept secret; the returned one
        // describes the state after the save. The assignment happens only on success, so a failed
        // save leaves the earlier set in force.
        storedSecrets.current = await saveMessagingSettings(channel, fields, storedSecrets.current);
        // The user may have left the screen while the save was running, in which case the message
        // is dropped although the values are stored.
        if (alive()) snack.show("✅ Messaging settings saved!");
      },
      { tag: "MessagingSettingsScreen", onError: (reason) => snack.show(`❌ Could not save the messaging settings: ${reason}`, "error") },
    );
  };

  // Receives the outcome of a test send, good or bad. The dialog closes in both cases and the
  // snack carries the result; if the screen itself has gone, nothing is shown.
  const testFinished = (result: MessageResult) => {
    if (!alive()) return;
    setTesting(null);
    if (result.success) snack.show("✅ Message sent successfully!", "success");
    else snack.show(`❌ Error: ${result.error ?? "unknown error"}`, "error");
  };

  // The tabs carry no value of their own, so MUI reports their position, which is the index used
  // here.
  const current = TABS[tab];
  // The title bar and tabs stand outside the choice between error, spinner and form, so they are
  // visible and can be switched while the values are still loading.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center" }}>
            Messaging Channels
          </Typography>
          <Button color="inherit" startIcon={<SaveIcon />} disabled={loading || saving} onClick={saveAll}>
            Save All
          </Button>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {TABS.map((t) => (
            <Tab key={t.label} label={t.label} icon={t.icon} iconPosition="start" />
          ))}
        </Tabs>
      </AppBar>

      {loadError !== null ? (
        <Typography role="alert" sx={{ p: 3, textAlign: "center", color: "error.main" }}>
          {`❌ Could not read the messaging settings: ${loadError}`}
        </Typography>
      ) : loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          <DefaultChannelBar channel={channel} onChange={setChannel} />
          <Box role="tabpanel" aria-label={current.label} sx={{ p: 2 }}>
            <ChannelCard def={current} fields={fields} onField={setField} onTest={() => setTesting(current.channel)} />
          </Box>
        </>
      )}

      {testing && <TestMessageDialog channel={testing} onCancel={() => setTesting(null)} onFinished={testFinished} />}
    </Box>
  );
}

/**
 * The select works with channel codes, as its values have to match between options and selection,
 * and the handler turns the chosen code back into its channel object. A code without a match falls
 * back to the SIM channel. Choosing changes the form alone; it takes effect with the next save.
 */
function DefaultChannelBar({ channel, onChange }: { channel: MessagingChannel; onChange: (c: MessagingChannel) => void }) {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: "center", px: 2, py: 1, bgcolor: (t) => t.palette.action.hover }}
    >
      <StarIcon fontSize="small" color="primary" />
      <Typography id="msg-default-channel-label" variant="body2" sx={{ fontWeight: 600 }}>
        Default channel:
      </Typography>
      <Select
        labelId="msg-default-channel-label"
        variant="standard"
        size="small"
        value={channel.code}
        onChange={(e) => onChange(MessagingChannel.values.find((c) => c.code === e.target.value) ?? MessagingChannel.simCard)}
      >
        {MessagingChannel.values.map((c) => (
          <MenuItem key={c.code} value={c.code}>
            {c.label}
          </MenuItem>
        ))}
      </Select>
    </Stack>
  );
}

interface CardProps {
  def: TabDef;
  /**
   * The values of all gateways; the card picks out those named by its tab definition.
   */
  fields: GatewayFields;
  onField: (key: GatewayKey, value: string) => void;
  onTest: () => void;
}

/**
 * Draws whichever tab it is given. The field keys differ from tab to tab, so React mounts new
 * inputs on a switch instead of reusing the old ones, and a secret that was made visible on one
 * tab is hidden again when the user comes back.
 */
function ChannelCard({ def, fields, onField, onTest }: CardProps) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", mb: 2 }}>
          <Box sx={{ color: "primary.main", display: "flex" }}>{def.icon}</Box>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {def.title}
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {def.subtitle}
            </Typography>
          </Box>
        </Stack>
        {def.heading && (
          <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
            {def.heading}
          </Typography>
        )}
        <Stack spacing={2}>
          {def.fields.map((f) =>
            isSecretKey(f.key) ? (
              <PasswordField key={f.key} label={f.label} icon={f.icon} value={fields[f.key]} onChange={(v) => onField(f.key, v)} />
            ) : (
              <PlainField key={f.key} label={f.label} icon={f.icon} value={fields[f.key]} onChange={(v) => onField(f.key, v)} />
            ),
          )}
          {def.info.map((text) => (
            <InfoBox key={text} text={text} />
          ))}
        </Stack>
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 2 }}>
          <Button variant="outlined" startIcon={<SendIcon />} onClick={onTest}>
            Test Connection
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Shared by both kinds of field, so the card can pick either one with the same props. The value is
 * controlled by the screen, and a field keeps no copy of its text.
 */
interface FieldProps {
  label: string;
  icon: ReactElement;
  value: string;
  onChange: (value: string) => void;
}

/**
 * Passes on the text exactly as typed, spaces included; trimming is left to the save.
 */
function PlainField({ label, icon, value, onChange }: FieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
    />
  );
}

/** A secret: hidden until its own eye button shows it. */
function PasswordField({ label, icon, value, onChange }: FieldProps) {
  // Belongs to this one field and is lost when it unmounts. Toggling it changes the input type and
  // not the value, so for an untouched stored secret the eye button reveals the mask and not the
  // secret.
  const [hidden, setHidden] = useState(true);
  // The input attributes ask the browser not to complete, correct or capitalise the text, since a
  // changed letter would make a credential wrong.
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={hidden ? "password" : "text"}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { autoComplete: "off", autoCorrect: "off", autoCapitalize: "none", spellCheck: false },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={hidden ? `Show ${label}` : `Hide ${label}`} onClick={() => setHidden((h) => !h)} edge="end">
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The colours are fixed values, not palette entries, so the box looks the same under every theme.
 */
function InfoBox({ text }: { text: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start", p: 1.5, borderRadius: 2, bgcolor: "#e3f2fd", color: "#0d47a1" }}>
      <InfoOutlinedIcon fontSize="small" />
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}

interface TestProps {
  channel: MessagingChannel;
  onCancel: () => void;
  /**
   * Called once the service has returned a result, including one that reports failure. The dialog
   * does not close itself; the receiver has to unmount it.
   */
  onFinished: (result: MessageResult) => void;
}

/** Sends one test text over the channel with the settings as saved, not the form. */
function TestMessageDialog({ channel, onCancel, onFinished }: TestProps) {
  // The dialog is mounted anew for each test, so the number starts out empty every time.
  const [number, setNumber] = useState("");
  // Separate from the screen's own useSubmit: a running test disables the buttons of this dialog
  // without marking the screen as saving.
  const { busy: sending, run } = useSubmit();

  // A number of nothing but spaces ends here with the dialog still open. Otherwise " +254712345678
  // " is sent as "+254712345678", with no further check of its form at this point. Gateway
  // refusals arrive as a result and go to onFinished.
  const send = () => {
    const to = number.trim();
    if (!to) return;
    void run(
      async () => {
        // Told even when the dialog has gone: the screen decides what is still shown.
        onFinished(await MessagingService.instance.send(channel, `Test message from Odrina Smart Campus via ${channel.label}.`, to));
      },
      { tag: "MessagingSettingsScreen", action: "Test message" },
    );
  };

  // Escape and a click on the backdrop both arrive through onClose and are ignored while sending,
  // matching the disabled Cancel button, so the dialog stays up until the result is in. The label
  // on the send button keeps its name for assistive technology while the spinner replaces its
  // text.
  return (
    <Dialog open onClose={() => !sending && onCancel()} aria-labelledby="msg-test-title" fullWidth maxWidth="xs">
      <DialogTitle id="msg-test-title">{`Test ${channel.label}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Ensure you save your settings before testing!
        </Typography>
        <TextField
          fullWidth
          autoFocus
          label="Phone Number"
          placeholder="+254712345678"
          value={number}
          onChange={(e) => setNumber(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", type: "tel" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" disabled={sending} onClick={send} aria-label="Send Test">
          {sending ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : "Send Test"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
