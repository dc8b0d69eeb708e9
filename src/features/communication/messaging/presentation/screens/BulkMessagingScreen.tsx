// Bulk SMS broadcast: one text, personalised per recipient, to an audience of parents or staff,
// over the chosen channel. The broadcast itself runs in its process-wide holder, so leaving the
// screen does not stop it and coming back shows how far it got.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import type { SvgIconComponent } from "@mui/icons-material";
import ApiIcon from "@mui/icons-material/Api";
import AssignmentIcon from "@mui/icons-material/Assignment";
import CellTowerIcon from "@mui/icons-material/CellTower";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import CloudIcon from "@mui/icons-material/Cloud";
import NotificationsIcon from "@mui/icons-material/Notifications";
import ScienceIcon from "@mui/icons-material/Science";
import SendIcon from "@mui/icons-material/Send";
import SimCardIcon from "@mui/icons-material/SimCard";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { useContainer, useLoad, useNotifier, useWatch } from "../../../../../core/state/react";
import { MessagingChannel } from "../../../../../core/services/messagingService";
import { roleProvider } from "../../../../auth";
import { EDUCATION_LEVELS, studentProvider } from "../../../../students";
import { staffProvider } from "../../../../hr";
import { broadcastProvider, FEES_UNREADABLE_TEXT, type BroadcastJob } from "../../providers/broadcastProvider";
import {
  _getRecipients,
  BROADCAST_AUDIENCES,
  BroadcastAudience,
  selectAudience,
  staffRoleNames,
  studentChoiceLabel,
  type AudienceSelection,
  type BroadcastAudience as Audience,
  type Recipient,
} from "../../services/broadcastRecipients";
import { BROADCAST_PLACEHOLDERS } from "../../services/personalisation";
import { BROADCAST_TEMPLATES, insertToken, SIM_SLOTS, type Caret } from "../../services/broadcastComposer";
import { loadBroadcastDefaults, prepareBroadcast, prepareTestMessage, sendTestMessage, testSendText } from "../../services/broadcastSteps";

/**
 * Keyed by the channel objects themselves. The chips look up an icon for each of the channel
 * values without a fallback, so a new channel needs an entry here or its chip cannot render.
 */
const CHANNEL_ICONS: ReadonlyMap<MessagingChannel, SvgIconComponent> = new Map([
  [MessagingChannel.simCard, SimCardIcon],
  [MessagingChannel.mspace, CloudIcon],
  [MessagingChannel.twilio, ApiIcon],
  [MessagingChannel.afrikasTalking, CellTowerIcon],
  [MessagingChannel.whatsApp, ChatBubbleIcon],
  [MessagingChannel.inApp, NotificationsIcon],
]);

const HINT = "e.g. Dear [ParentName], school closes today. [ChildName] (Adm: [AdmissionNo]) will be released at noon.";
/**
 * Grades 1 to 12: the index runs from 0 to 11, and one is added.
 */
const GRADES = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * What a prepared broadcast waits with until the user answers: the job, and one personalised text
 * to show. While it is set, this screen holds the claim on the broadcast holder.
 */
interface Confirmation {
  readonly sample: string;
  readonly job: BroadcastJob;
}

/**
 * Closing by Escape or a click outside answers false just as Cancel does. Every way out must give
 * an answer, because the answer is what starts the broadcast or gives the claim back.
 */
function ConfirmDialog({ c, onAnswer }: { c: Confirmation; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} fullWidth maxWidth="sm">
      <DialogTitle>Confirm Broadcast</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-wrap" }}>
          {`You are about to send a message to ${c.job.recipients.length} recipients via ${c.job.channel.label}.\n\nSample:\n"${c.sample}"`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          Send Broadcast
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Answers null when dismissed and the typed text when Send Test is pressed, which may be an empty
 * string. The number lives in the dialog's own state, so it starts blank each time the dialog is
 * opened.
 */
function TestDialog({ preview, onAnswer }: { preview: string; onAnswer: (phone: string | null) => void }) {
  const [phone, setPhone] = useState("");
  return (
    <Dialog open onClose={() => onAnswer(null)} fullWidth maxWidth="sm">
      <DialogTitle>Send Test Broadcast</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography>Enter your phone number to receive the test message:</Typography>
          <TextField label="Your Phone Number" type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
          <Typography sx={{ fontWeight: "bold" }}>Message Preview:</Typography>
          <Typography color="text.secondary" sx={{ whiteSpace: "pre-wrap" }} data-testid="test-preview">
            {preview}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer(phone)}>
          Send Test
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Sending goes through a claim on the shared holder: preparing takes it, the confirm dialog keeps
 * it, and the answer either hands it to the running broadcast or releases it. Leaving the screen
 * in between releases it as well. The test message takes a separate path through its own submit
 * state and does not start a broadcast.
 */
export function BulkMessagingScreen() {
  const container = useContainer();
  const students = useWatch(studentProvider);
  const staff = useWatch(staffProvider);
  const broadcast = useWatch(broadcastProvider);
  const notifier = useNotifier(broadcastProvider);
  const snack = useSnack();
  const test = useSubmit();

  const [message, setMessage] = useState("");
  const [sel, setSel] = useState<AudienceSelection>(() => selectAudience(BroadcastAudience.allParents));
  // The holder remembers the last channel set on it, so a screen that is opened again starts from
  // that one; the SIM channel is the fallback when none was set.
  const [channel, setChannel] = useState<MessagingChannel>(() => notifier.state.channel ?? MessagingChannel.simCard);
  const [simSlot, setSimSlot] = useState(-1);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  const [testPreview, setTestPreview] = useState<{ text: string; preview: string } | null>(null);

  // A DOM field always reports a caret; "none" is ours to track: before first focus and after a template.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The last known selection in the message field, or null when there is none and a token goes to
  // the end. A ref, because moving the caret need not redraw the screen.
  const caret = useRef<Caret | null>(null);
  // Where the caret must go once the new text has been rendered. It cannot be placed at the moment
  // of the click, because the field still shows the old text then.
  const pendingCaret = useRef<number | null>(null);
  // True from the moment preparing takes the claim until the dialog is answered or preparing ends
  // without one. It is a ref so that the cleanup below, created at mount, reads the current value
  // and not the one from the first render.
  const claimed = useRef(false);

  // Taken from the shared holder, so it is also true for a broadcast started before this screen
  // was last opened.
  const running = broadcast.phase === "running";
  const sending = running || test.busy;
  // Read afresh on every build, not watched.
  const roleNames = staffRoleNames(container.read(roleProvider).map((r) => r.name));
  // Worked out anew on each render from the selection and the watched lists, so the count and the
  // button follow students or staff that load late.
  const recipients = _getRecipients(sel, students, staff);

  useEffect(() => {
    const detach = notifier.attachScreen();
    return () => {
      detach();
      // Gives back a claim whose dialog was never answered; otherwise it would outlive the screen
      // and block the next start. After a confirmed start the flag is already false, so a running
      // broadcast is left alone.
      if (claimed.current) notifier.release();
    };
  }, [notifier]);

  useLoad(loadBroadcastDefaults, [notifier], {
    tag: "BulkMessaging",
    action: "Reading the defaults",
    onValue: (d) => {
      // A broadcast under way keeps the channel it is sending on.
      if (notifier.state.phase !== "running") setChannel(d.channel);
      // Set even during a broadcast, unlike the channel: the holder is not asked for a slot, so
      // the stored one is the starting point for every new screen.
      setSimSlot(d.simSlot);
    },
  });

  // Runs after every render, having no dependency list, and returns at once unless a token was
  // just inserted. A layout effect places the caret before the browser paints, so it is not seen
  // jumping.
  useLayoutEffect(() => {
    const at = pendingCaret.current;
    if (at === null || !field.current) return;
    // Cleared before use, so that a later render, such as a progress update, does not pull the
    // caret back here.
    pendingCaret.current = null;
    field.current.setSelectionRange(at, at);
    // Recorded directly instead of waiting for the select event, so a second token clicked
    // straight away lands behind the first.
    caret.current = { start: at, end: at };
  });

  // Called on change, select and focus. Nothing clears the value when the field loses focus, which
  // is how a click on a variable chip still knows where the caret was.
  const trackCaret = () => {
    const el = field.current;
    if (el) caret.current = { start: el.selectionStart, end: el.selectionEnd };
  };

  // Replaces the tracked selection with the token, or appends it when no caret is known. In "the
  // school is" with 4 to 10 selected, [Class] gives "the [Class] is" and a caret at 4 + 7 = 11,
  // which the layout effect applies after the render.
  const _insertVariable = (token: string) => {
    const next = insertToken(message, caret.current, token);
    pendingCaret.current = next.caret;
    setMessage(next.text);
  };

  const applyTemplate = (text: string) => {
    // The old position belonged to the text being replaced; kept, it would drop the next token at
    // an arbitrary place inside the template.
    caret.current = null;
    setMessage(text);
  };

  // Stored twice on purpose: the local state drives this screen, and the holder's copy is what a
  // later mount starts from.
  const chooseChannel = (ch: MessagingChannel) => {
    setChannel(ch);
    notifier.setChannel(ch);
  };

  // Prepares a broadcast but sends nothing yet. The claim may be taken while preparing is still
  // under way, so it is reported through onClaimed at that moment; if the user leaves during the
  // wait, the cleanup already knows about it.
  const _sendBroadcast = async (list: readonly Recipient[]) => {
    // One broadcast per process: a second start is ignored.
    const start = await prepareBroadcast(message, list, notifier, { channel, simSlot, alive: test.alive, onClaimed: () => (claimed.current = true) });
    // Without a dialog there is no answer to wait for, so the screen stops counting itself as the
    // claim's owner and leaving will not call release.
    if (start.kind !== "confirm") claimed.current = false;
    if (start.kind === "feesUnreadable") snack.show(FEES_UNREADABLE_TEXT, "error");
    // The sample and the job are kept together as prepared, so edits to the message field do not
    // alter what the dialog shows.
    if (start.kind === "confirm") setConfirm({ sample: start.sample, job: start.job });
  };

  // Settles the claim one way or the other: yes passes it on to the broadcast, no releases it.
  const answerConfirm = (yes: boolean) => {
    const c = confirm;
    setConfirm(null);
    // Cleared before the start, so that leaving the screen from here on cannot release the
    // broadcast that is about to run.
    claimed.current = false;
    if (!c) return;
    // Not awaited, because the run belongs to the holder and may outlast this screen. The channel
    // currently selected here takes the place of the one inside the job.
    if (yes) void notifier.start({ ...c.job, channel });
    else notifier.release();
  };

  const _sendTestMessage = async () => {
    // Repeats the button's disabled state for a click that arrives before the button has been
    // redrawn.
    if (sending) return;
    const p = await prepareTestMessage(message, students, notifier);
    if (p.kind === "feesUnreadable") snack.show(FEES_UNREADABLE_TEXT, "error");
    // Preparing is asynchronous, so the screen may be gone by the time the preview is ready. Other
    // outcomes, such as a blank text, open no dialog.
    if (p.kind === "preview" && test.alive()) setTestPreview({ text: p.text, preview: p.preview });
  };

  // Null means the dialog was dismissed and an empty string means no number was entered; both end
  // here without a send. The preview is copied first because clearing it closes the dialog.
  const answerTest = (phone: string | null) => {
    const t = testPreview;
    setTestPreview(null);
    if (!t || phone === null || phone === "") return;
    void test.run(
      async (alive) => {
        // Sends the preview, which is already personalised, so the phone receives the words shown
        // in the dialog even if the message field has changed since.
        const sent = testSendText(await sendTestMessage(channel, simSlot, t.preview, phone));
        // The send may finish after the screen has closed; the result is then dropped.
        if (alive()) snack.show(sent.text, sent.tone);
      },
      { action: "Test message", tag: "BulkMessaging" },
    );
  };

  // Builds a whole new selection instead of changing one field, so a level, grade, student or role
  // picked for the previous audience cannot linger and affect the recipients.
  const setAudience = (a: Audience) => setSel(selectAudience(a));

  return (
    <ScreenPage title="Bulk SMS Broadcast">
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card variant="outlined">
          <CardContent>
            <Stack spacing={2}>
              <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
                Target Audience
              </Typography>
              <TextField select label="Audience" value={sel.audience} onChange={(e) => setAudience(e.target.value as Audience)}>
                {BROADCAST_AUDIENCES.map((a) => (
                  <MenuItem key={a} value={a}>
                    {a}
                  </MenuItem>
                ))}
              </TextField>
              {sel.audience === BroadcastAudience.specificClass && (
                <Stack direction="row" spacing={2}>
                  <TextField
                    select
                    label="Level"
                    sx={{ flex: 1 }}
                    value={sel.level?.name ?? ""}
                    onChange={(e) => setSel({ ...sel, level: EDUCATION_LEVELS.find((l) => l.name === e.target.value) ?? null })}
                  >
                    {EDUCATION_LEVELS.map((l) => (
                      <MenuItem key={l.name} value={l.name}>
                        {l.label}
                      </MenuItem>
                    ))}
                  </TextField>
                  <TextField select label="Grade" sx={{ flex: 1 }} value={sel.grade ?? ""} onChange={(e) => setSel({ ...sel, grade: Number(e.target.value) })}>
                    {GRADES.map((g) => (
                      <MenuItem key={g} value={g}>
                        {`Grade ${g}`}
                      </MenuItem>
                    ))}
                  </TextField>
                </Stack>
              )}
              {sel.audience === BroadcastAudience.specificStudent && (
                <TextField
                  select
                  label="Select Student"
                  value={sel.student?.upi ?? ""}
                  onChange={(e) => setSel({ ...sel, student: students.find((s) => s.upi === e.target.value) ?? null })}
                >
                  {students.map((s, i) => (
                    <MenuItem key={`${s.upi}|${i}`} value={s.upi}>
                      {studentChoiceLabel(s)}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {sel.audience === BroadcastAudience.specificStaffRole && (
                <TextField select label="Select Staff Role" value={sel.staffRole ?? ""} onChange={(e) => setSel({ ...sel, staffRole: e.target.value })}>
                  {roleNames.map((r, i) => (
                    <MenuItem key={`${r}|${i}`} value={r}>
                      {r}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Stack>
          </CardContent>
        </Card>

        <Typography color="primary" sx={{ fontWeight: "bold" }}>{`Selected Recipients: ${recipients.length}`}</Typography>

        <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
          Templates
        </Typography>
        <Stack direction="row" spacing={1} sx={{ overflowX: "auto", pb: 1 }}>
          {BROADCAST_TEMPLATES.map((t) => (
            <Chip key={t.title} icon={<AssignmentIcon />} label={t.title} onClick={() => applyTemplate(t.text)} />
          ))}
        </Stack>

        <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
          Message Body
        </Typography>
        <Box sx={{ bgcolor: "action.hover", borderRadius: 2, p: 1.5 }}>
          <Typography variant="caption">Insert Variables:</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
            {BROADCAST_PLACEHOLDERS.map((t) => (
              <Chip key={t} size="small" label={t} onClick={() => _insertVariable(t)} />
            ))}
          </Box>
        </Box>
        <TextField
          multiline
          rows={6}
          placeholder={HINT}
          value={message}
          inputRef={field}
          slotProps={{ htmlInput: { "aria-label": "Message Body" } }}
          onChange={(e) => {
            setMessage(e.target.value);
            // By the time a change is reported the field already holds the edited text, so this
            // reads the caret as it stands after the keystroke.
            trackCaret();
          }}
          onSelect={trackCaret}
          onFocus={trackCaret}
        />

        <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
          Send Via
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {MessagingChannel.values.map((ch) => {
            const Icon = CHANNEL_ICONS.get(ch)!;
            // Compared by identity, which works because the channel state is set from these same
            // shared objects.
            const on = ch === channel;
            return (
              <Chip
                key={ch.code}
                icon={<Icon />}
                label={ch.label}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                aria-pressed={on}
                onClick={() => chooseChannel(ch)}
              />
            );
          })}
        </Box>

        {channel === MessagingChannel.simCard && (
          <>
            <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
              SIM Card Slot
            </Typography>
            <Stack direction="row" spacing={1}>
              {SIM_SLOTS.map((s) => (
                <Chip
                  key={s.value}
                  label={s.label}
                  color={s.value === simSlot ? "primary" : "default"}
                  variant={s.value === simSlot ? "filled" : "outlined"}
                  aria-pressed={s.value === simSlot}
                  onClick={() => setSimSlot(s.value)}
                />
              ))}
            </Stack>
          </>
        )}

        <Stack direction="row" spacing={2}>
          <Button variant="outlined" startIcon={<ScienceIcon />} disabled={sending} onClick={() => void _sendTestMessage()} sx={{ flex: 1 }}>
            Test Broadcast
          </Button>
          <Button
            variant="contained"
            startIcon={sending ? <CircularProgress size={16} sx={{ color: "common.white" }} /> : <SendIcon />}
            disabled={sending || recipients.length === 0}
            onClick={() => void _sendBroadcast(recipients)}
            sx={{ flex: 1 }}
          >
            {sending ? "Broadcasting..." : `Broadcast to ${recipients.length} Parents`}
          </Button>
        </Stack>
        {running && (
          <Typography variant="body2" data-testid="broadcast-progress">{`Progress: ${broadcast.done}/${broadcast.total}, Sent: ${broadcast.sent}, Failed: ${broadcast.failed}`}</Typography>
        )}
        {broadcast.tapFor && (
          <Button variant="contained" color="secondary" startIcon={<TouchAppIcon />} onClick={() => notifier.tap()}>
            {`Tap to open the SMS app (${broadcast.tapFor.k} of ${broadcast.tapFor.n})`}
          </Button>
        )}
      </Stack>
      {confirm && <ConfirmDialog c={confirm} onAnswer={answerConfirm} />}
      {testPreview && <TestDialog preview={testPreview.preview} onAnswer={answerTest} />}
    </ScreenPage>
  );
}
