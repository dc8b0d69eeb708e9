// The attendance officer's console for one day: the day's counts, the register with a status
// and three mark buttons per learner, and the speed dial to the scanners, the terminal sync
// and the absentee run.
import { memo, useState } from "react";
import { Avatar, Box, Button, Card, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, SpeedDial, SpeedDialAction, SpeedDialIcon, Stack, TextField, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { deepPurple, green, grey, indigo, orange, red, teal } from "@mui/material/colors";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import NfcIcon from "@mui/icons-material/Nfc";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import ScheduleIcon from "@mui/icons-material/Schedule";
import { useRouter } from "../../../../../core/router";
import { CheckinService } from "../../../../../core/services/checkinService";
import { CheckinType } from "../../../../../core/services/checkin";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { localDate } from "../../../../../core/utils/time";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { PageBar } from "../../../../../core/widgets/ScreenPage";
import { mayProceed } from "../../../../../platform/deviceAuth";
import { platform } from "../../../../../platform";
import { studentProvider, type StudentCBCProfile } from "../../../../students";
import { attendanceProvider } from "../../../providers/attendanceProvider";
import { dayCounts, syncAllText } from "../../../services/scanRules";
import { ZKTecoService } from "../../../terminals";
import { CheckinTypeChips } from "../../../presentation/widgets/CheckinTypeChips";
import { useTerminalSyncActivity } from "../../../terminals";
import { useRegisterDay } from "../hooks/useRegisterDay";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Colour and icon by stored status. A status without an entry here, such as "exited", is drawn
 * like an unmarked learner.
 */
const STATUS: Record<string, { colour: string; Icon: typeof CheckCircleIcon }> = {
  present: { colour: green[600], Icon: CheckCircleIcon },
  absent: { colour: red[600], Icon: CancelIcon },
  late: { colour: orange[700], Icon: ScheduleIcon },
};
const UNMARKED = { colour: grey[500], Icon: RadioButtonUncheckedIcon };

/**
 * The label is also part of the test id, as in `count-Present`, so rewording it changes what tests
 * look up.
 */
function StatChip({ label, count, colour }: { label: string; count: number; colour: string }) {
  return (
    <Box data-testid={`count-${label}`} sx={{ flex: 1, textAlign: "center", py: 1, borderRadius: 2, bgcolor: alpha(colour, 0.12), color: colour }}>
      <Typography variant="h5" sx={{ fontWeight: 800 }}>
        {count}
      </Typography>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

/**
 * One learner's row: it shows the status it is given and passes a press up through `onMark` with
 * the learner's upi. It holds no state, so the icon changes when the parent hands down a new
 * status.
 */
const StudentTile = memo(function StudentTile({ student, status, onMark, canMark }: { student: StudentCBCProfile; status: string; onMark: (upi: string, status: string) => void; canMark: boolean }) {
  const { colour, Icon } = STATUS[status] ?? UNMARKED;
  // Builds one of the three mark buttons. The learner's name goes into the label because the
  // buttons show icons alone and would otherwise sound the same on every tile.
  const mark = (s: string, label: string, c: string, icon: React.ReactNode) => (
    <IconButton size="small" aria-label={`${label}: ${student.fullName}`} disabled={!canMark} onClick={() => onMark(student.upi, s)} sx={{ color: c }}>
      {icon}
    </IconButton>
  );
  // Spreading the name splits it by code point, so a first character made of two UTF-16 units is
  // not cut in half; an empty name gives an empty avatar. `data-status` carries the status if
  // `STATUS` knows it and "unmarked" if not.
  return (
    <Card variant="outlined" sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 1.5, rowGap: 0.5, p: 1.25 }}>
      <Avatar sx={{ bgcolor: alpha(colour, 0.15), color: colour }}>{[...student.fullName][0] ?? ""}</Avatar>
      {/* On a phone the marks go under a long name rather than squeeze it. */}
      <Box sx={{ flex: "1 1 8rem", minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...WRAP_TEXT }}>
          {student.fullName}
        </Typography>
        <Typography variant="caption" sx={{ color: grey[600] }}>{`Grade ${student.currentGrade}`}</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, ml: "auto" }}>
        <Icon data-testid={`status-${student.upi}`} data-status={STATUS[status] ? status : "unmarked"} sx={{ color: colour }} />
        {mark("present", "Present", green[600], <CheckIcon fontSize="small" />)}
        {mark("late", "Late", orange[700], <ScheduleIcon fontSize="small" />)}
        {mark("absent", "Absent", red[600], <CloseIcon fontSize="small" />)}
      </Box>
    </Card>
  );
});

/**
 * Shows one day, `dateKey`, which starts as today and changes through the date dialog. Rows come
 * from the shared register through `useRegisterDay`, while `register` is used to write and reload.
 * Marks, the absentee run and the terminal sync all end in a reload, and that brings the counts
 * and tiles up to date.
 */
export function AttendanceDashboardScreen() {
  const router = useRouter();
  const snack = useSnack();
  const students = useWatch(studentProvider);
  const register = useNotifier(attendanceProvider);
  // Worked out on each render, while `dateKey` keeps its first value. If the screen stays open
  // past midnight, the next render finds the two different, shows the note about the date and
  // turns the mark buttons off.
  const today = localDate(CheckinService.instance.now());
  const [dateKey, setDateKey] = useState(today);
  // Null means the dialog is closed. An empty string is a cleared date field: the dialog stays
  // open with OK disabled.
  const [picking, setPicking] = useState<string | null>(null);
  // Handed to the NFC screen as its starting type. It does not filter the counts or the list,
  // which cover the day's rows of every type.
  const [type, setType] = useState(CheckinType.classCheckin);
  const [dialOpen, setDialOpen] = useState(false);
  // Marking and the absentee run have separate guards, so one being busy does not disable the
  // other. `marking` is shared by all tiles: while one mark is being saved, the buttons of every
  // learner are off.
  const marking = useSubmit();
  const absentees = useSubmit();
  const activity = useTerminalSyncActivity();
  // True during a full sync or while at least one device is syncing, wherever it was started, so
  // the dial does not offer a second one.
  const syncing = activity.all || activity.devices.size > 0;

  const dayRows = useRegisterDay(dateKey, "AttendanceDashboardScreen");
  const counts = dayCounts(
    students.map((s) => s.upi),
    dayRows,
  );
  // A learner can have several rows in a day, for instance class and bus. The first row met
  // decides the status on the tile, and later ones are passed over.
  const statusOf = new Map<string, string>();
  for (const r of dayRows) if (!statusOf.has(r.studentUpi)) statusOf.set(r.studentUpi, r.status);
  const isToday = dateKey === today;

  // Identity check first, then the write, then the message. An error from the write reaches
  // `onError`, which cuts the leading "Mark failed: " so that the text does not announce the
  // failure twice: "Mark failed: disk full" is shown as "Attendance not saved: disk full".
  const mark = (upi: string, status: string) =>
    void marking.run(
      async (alive) => {
        let outcome;
        try {
          outcome = await platform().deviceAuth.authenticate("Verify identity to mark attendance manually");
        } catch (e) {
          // An identity check that throws ends the attempt here with nothing written, and it does
          // not reach `onError`.
          console.debug(`Auth error: ${errorMessage(e)}`);
          return;
        }
        if (!mayProceed(outcome)) {
          // A plain "failed" ends quietly; any other outcome that may not proceed is named in the
          // debug log. Either way nothing is stored.
          if (outcome !== "failed") console.debug(`Auth error: ${outcome}`);
          return;
        }
        // Updates all of the learner's rows of today, or inserts one, and reloads today. That
        // matches the day on show, as the buttons are disabled on other dates.
        await register.markAttendance(upi, status);
        // The mark is already stored at this point; `alive` decides just whether the message is
        // still shown.
        if (alive()) snack.show("✅ Attendance marked and confirmed by teacher.", "success", 2000);
      },
      { tag: "AttendanceDashboardScreen", action: "Mark", onError: (t) => snack.show(`❌ Attendance not saved: ${t.replace(/^Mark failed: /, "")}`, "error") },
    );

  const syncTerminals = async () => {
    snack.show("Syncing ZKTeco devices…", "info", 4000);
    const results = await ZKTecoService.instance.syncAll();
    const r = syncAllText(results, "✅ ZKTeco sync complete");
    // The progress message would otherwise stay up to 4 seconds, so it is taken down before the
    // result is shown.
    snack.hide();
    snack.show(r.text, r.ok ? "success" : "error", 4000);
    // The register may hold a day other than today, so that day is reloaded; `loadedDate` is empty
    // before the first load, and then today is used. A failed reload is dropped, since the outcome
    // of the sync has already been reported.
    await register.load(register.loadedDate || today).catch(() => undefined);
  };

  const markAbsentees = () =>
    void absentees.run(
      async () => {
        // The run has to finish before the reload, or the rows it writes would be missing from the
        // list.
        await CheckinService.instance.markAbsentees();
        await register.load(register.loadedDate || today);
      },
      { tag: "AttendanceDashboardScreen", action: "Mark absentees", onError: (t) => snack.show(`❌ ${t}`, "error") },
    );

  // Built again on each render, so `disabled` and the type passed to the NFC screen are current.
  // The label serves as the React key too and must stay unique.
  const actions = [
    { label: "Fast Scanner (500/hr)", icon: <QrCodeScannerIcon />, colour: deepPurple[500], run: () => router.push("/attendance/fast-scanner"), disabled: false },
    { label: "NFC Tap", icon: <NfcIcon />, colour: indigo[500], run: () => router.push("/attendance/nfc", { initialType: type.code }), disabled: false },
    { label: "ZKTeco Sync", icon: <FingerprintIcon />, colour: teal[500], run: () => void syncTerminals(), disabled: syncing },
    { label: "Mark Absentees", icon: <PersonOffIcon />, colour: red[500], run: markAbsentees, disabled: absentees.busy },
  ];

  // The bottom padding lets the last learner scroll clear of the speed dial, which is fixed over
  // the page.
  return (
    <Box sx={{ minHeight: "100%", pb: 12 }}>
      <PageBar
        title="Attendance"
        centred
        actions={
          <>
            <IconButton color="inherit" aria-label="Choose date" onClick={() => setPicking(dateKey)}>
              <CalendarMonthIcon />
            </IconButton>
            <Tooltip title="ZKTeco Devices">
              <IconButton color="inherit" aria-label="ZKTeco Devices" onClick={() => router.push("/settings/zkteco")}>
                <FingerprintIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={(t) => ({ p: 1.5, bgcolor: alpha(t.palette.primary.light, 0.12) })}>
        {!isToday && <Typography variant="body2" sx={{ mb: 1, textAlign: "center" }}>{`Showing ${dateKey}; marks are for today only`}</Typography>}
        <Stack direction="row" spacing={1}>
          <StatChip label="Present" count={counts.present} colour={green[700]} />
          <StatChip label="Absent" count={counts.absent} colour={red[700]} />
          <StatChip label="Late" count={counts.late} colour={orange[800]} />
          <StatChip label="Unmarked" count={counts.unmarked} colour={grey[600]} />
        </Stack>
      </Box>
      <CheckinTypeChips value={type} onChange={setType} />
      {students.length === 0 ? (
        <Typography sx={{ p: 6, textAlign: "center" }}>No students found</Typography>
      ) : (
        <Stack spacing={1} sx={{ px: 1.5 }}>
          {students.map((s) => (
            <StudentTile key={s.upi} student={s} status={statusOf.get(s.upi) ?? "unmarked"} onMark={mark} canMark={isToday && !marking.busy} />
          ))}
        </Stack>
      )}
      <SpeedDial ariaLabel="Attendance actions" open={dialOpen} onOpen={() => setDialOpen(true)} onClose={() => setDialOpen(false)} icon={<SpeedDialIcon />} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        {actions.map((a) => (
          <SpeedDialAction
            key={a.label}
            icon={a.icon}
            slotProps={{ tooltip: { open: true, title: a.label }, fab: { disabled: a.disabled, sx: { bgcolor: a.colour, color: "common.white" } } }}
            onClick={() => {
              // The dial closes in any case, but the flag is tested again so that a click on a
              // disabled action runs nothing.
              setDialOpen(false);
              if (!a.disabled) a.run();
            }}
          />
        ))}
      </SpeedDial>
      <Dialog open={picking !== null} onClose={() => setPicking(null)}>
        <DialogTitle>Attendance date</DialogTitle>
        <DialogContent>
          <TextField type="date" label="Date" value={picking ?? ""} onChange={(e) => setPicking(e.target.value)} slotProps={{ htmlInput: { min: "2024-01-01", max: today }, inputLabel: { shrink: true } }} sx={{ mt: 1 }} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicking(null)}>Cancel</Button>
          <Button
            variant="contained"
            disabled={!picking || picking < "2024-01-01" || picking > today}
            onClick={() => {
              // The shown day changes here and not while a date is being typed, so Cancel leaves
              // it as it was. The limits on OK compare strings, which works because YYYY-MM-DD
              // sorts in date order: "2026-03-04" is greater than "2024-01-01".
              if (picking) setDateKey(picking);
              setPicking(null);
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
