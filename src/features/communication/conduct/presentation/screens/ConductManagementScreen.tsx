// The conduct ledger: every learner of the register with their net points, a dialog that logs a
// merit or a demerit, and a history sheet of every entry.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import {
  Avatar,
  Box,
  Card,
  CardActionArea,
  Divider,
  Drawer,
  Fab,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { green, red } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import GavelIcon from "@mui/icons-material/Gavel";
import HistoryIcon from "@mui/icons-material/History";
import PersonIcon from "@mui/icons-material/Person";
import ThumbDownIcon from "@mui/icons-material/ThumbDown";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { WindowedList } from "../../../../../core/widgets/WindowedList";
import { useSnack } from "../../../../../core/widgets/snack";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { datePart, localIso } from "../../../../../core/utils/time";
import { studentProvider, type StudentCBCProfile } from "../../../../students";
import {
  CONDUCT_CATEGORIES,
  CONDUCT_POINTS,
  CONDUCT_TYPES,
  ConductLog,
  historyPoints,
  pointsLine,
  type ConductCategory,
  type ConductType,
} from "../../domain/models/conductLog";
import { conductProvider } from "../../providers/conductProvider";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Height in pixels of one learner's row as given to the windowed list. It is made up of the card's
 * minimum height of 72 and its bottom margin of 8, so a change to either has to be matched here.
 */
const ROW_HEIGHT = 80;

/**
 * The whole card is the button that opens the log dialog. Points arrive already summed, so the
 * card does no lookup of its own, and a learner without entries shows "Points: 0 (Positive)".
 */
function StudentCard({ student, points, onTap }: { student: StudentCBCProfile; points: number; onTap: () => void }) {
  return (
    <Card variant="outlined" data-testid="conduct-student" sx={{ mx: 2, mb: 1 }}>
      <CardActionArea onClick={onTap} sx={{ minHeight: ROW_HEIGHT - 8, display: "flex", alignItems: "center", gap: 2, px: 2, py: 1, justifyContent: "flex-start" }}>
        <Avatar>
          <PersonIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500, ...WRAP_TEXT }}>
            {student.fullName}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {pointsLine(points)}
          </Typography>
        </Box>
        <AddIcon color="action" />
      </CardActionArea>
    </Card>
  );
}

/**
 * Collects one entry for the learner it was opened for and stores it through the notifier. There
 * is no validate, because the type and category start with a valid choice and the description may
 * be empty. The entry's time is taken when the form is submitted, not when it opens. A failed
 * insert keeps the dialog open with the reason and shows no snack.
 */
function LogConductDialog({ student, onClose }: { student: { fullName: string; upi: string }; onClose: () => void }) {
  const notifier = useNotifier(conductProvider);
  const snack = useSnack();
  const [type, setType] = useState<ConductType>("Merit");
  const [category, setCategory] = useState<ConductCategory>("Discipline");
  const [description, setDescription] = useState("");
  // Each entry is built with the positive CONDUCT_POINTS; a "Demerit" is stored as 5 and counts as
  // -5 when totalled. In the toggle group, clicking the button already chosen reports null, and
  // the `v &&` test ignores that, so one type stays selected.
  return (
    <FormDialog
      open
      title={`Log Conduct: ${student.fullName}`}
      action="Logging"
      submitLabel="Log Action"
      tag="ConductManagementScreen"
      failure={(e) => `Logging failed: ${errorMessage(e)}`}
      onSubmit={() => notifier.logConduct(new ConductLog(student.upi, type, category, description, localIso(), CONDUCT_POINTS))}
      // Said only once the entry is stored.
      onDone={() => snack.show(`Logged ${type} for ${student.fullName}`, "success")}
      onClose={onClose}
    >
      <ToggleButtonGroup exclusive fullWidth color="primary" value={type} onChange={(_e, v: ConductType | null) => v && setType(v)} aria-label="Type">
        {CONDUCT_TYPES.map((t) => (
          <ToggleButton key={t} value={t} sx={{ gap: 1 }}>
            {t === "Merit" ? <ThumbUpIcon fontSize="small" /> : <ThumbDownIcon fontSize="small" />}
            {t}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <TextField select label="Category" value={category} onChange={(e) => setCategory(e.target.value as ConductCategory)}>
        {CONDUCT_CATEGORIES.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Comments / Description" value={description} onChange={(e) => setDescription(e.target.value)} multiline rows={2} />
    </FormDialog>
  );
}

/** The sheet's height as a share of the screen: it opens at 60 and drags between 40 and 90. */
export const SHEET_OPEN = 60;
/**
 * Lower limit in percent of the screen's height, also announced as the slider's minimum.
 */
export const SHEET_MIN = 40;
/**
 * Upper limit in percent, also announced as the slider's maximum; it leaves a tenth of the screen
 * above the sheet.
 */
export const SHEET_MAX = 90;
/**
 * Both ways of resizing pass through here, so the height stays within the limits the slider
 * announces: 100 becomes 90, 12 becomes 40 and 75 stays 75.
 */
export const clampSheet = (percent: number): number => Math.min(SHEET_MAX, Math.max(SHEET_MIN, percent));

/**
 * Shows the list it is given and resizes by pointer or arrow keys. The pointer path runs from
 * pressing the handle, which sets the dragging flag, through moves that set the height, to release
 * or cancel, which clears the flag. The height is local, so each opening starts at SHEET_OPEN
 * again.
 */
function HistorySheet({ logs, onClose }: { logs: readonly ConductLog[]; onClose: () => void }) {
  // A percentage, used directly as vh for the paper. Dragging can leave a fraction here, which is
  // why the announced value is rounded.
  const [height, setHeight] = useState(SHEET_OPEN);
  // A ref rather than state: pointer handlers must see a change at once, and flipping it needs no
  // redraw.
  const dragging = useRef(false);
  // Moves also arrive when the mouse merely hovers over the handle, so they count only while the
  // dragging flag is set.
  const dragTo = (e: PointerEvent<HTMLElement>) => {
    // Read from the handle's own document at each move, so a window resized in between is measured
    // afresh. It can be 0 where there is no layout, and the check below then avoids dividing by
    // it.
    const viewport = e.currentTarget.ownerDocument.documentElement.clientHeight;
    // clientY counts from the top while the sheet grows from the bottom, hence the subtraction: in
    // a viewport of 800 with the pointer at 200, (800 - 200) / 800 gives 75 percent.
    if (dragging.current && viewport > 0) setHeight(clampSheet(((viewport - e.clientY) / viewport) * 100));
  };
  const onKey = (e: KeyboardEvent<HTMLElement>) => {
    // Up makes the sheet taller and Down shorter, by 10 points; other keys give 0 and keep their
    // usual effect, so Tab still moves the focus.
    const step = e.key === "ArrowUp" ? 10 : e.key === "ArrowDown" ? -10 : 0;
    if (step !== 0) {
      // Keeps the arrow keys from also scrolling.
      e.preventDefault();
      // Steps from the latest height, so repeated key presses add up even before a redraw.
      setHeight((h) => clampSheet(h + step));
    }
  };
  // touchAction "none" on the handle stops the browser from taking a vertical touch drag as a
  // scroll, which would cancel the pointer and end the resize. Entries may share a date and time,
  // so the row key adds the index. Icon, colour and sign of a row all follow isMerit, so they
  // agree with one another.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { height: `${height}vh`, borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Sheet height"
        aria-valuemin={SHEET_MIN}
        aria-valuemax={SHEET_MAX}
        aria-valuenow={Math.round(height)}
        onKeyDown={onKey}
        onPointerDown={(e) => {
          dragging.current = true;
          // Capturing the pointer keeps its moves and its release coming to this thin handle when
          // it slides off. Without it the drag would stop at the edge, and a release elsewhere
          // would leave the flag set.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={dragTo}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        sx={{ py: 1.5, cursor: "ns-resize", touchAction: "none", display: "flex", justifyContent: "center" }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "grey.400" }} />
      </Box>
      <Typography variant="h6" sx={{ px: 2, pb: 1, fontWeight: "bold" }}>
        Conduct History Log
      </Typography>
      <Divider />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {logs.length === 0 ? (
          <Typography sx={{ textAlign: "center", p: 4 }} color="text.secondary">
            No conduct logs recorded.
          </Typography>
        ) : (
          <List>
            {logs.map((log, i) => (
              <ListItem key={`${log.date}|${i}`} data-testid="conduct-history-row" secondaryAction={<Typography sx={{ fontWeight: "bold", color: log.isMerit ? green[700] : red[700] }}>{historyPoints(log)}</Typography>}>
                <ListItemIcon>{log.isMerit ? <ThumbUpIcon sx={{ color: green[600] }} /> : <ThumbDownIcon sx={{ color: red[600] }} />}</ListItemIcon>
                <ListItemText
                  primary={`${log.studentUpi} - ${log.category}`}
                  secondary={
                    <>
                      {log.description}
                      <br />
                      {`Date: ${datePart(log.date)}`}
                    </>
                  }
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * Joins the learners of the register with the points from the conduct ledger, matched by UPI. Two
 * nullable states decide what lies on top: the learner being logged and the entries being shown.
 * Both overlays are mounted only while their state is set, so each opening starts afresh.
 */
export function ConductManagementScreen() {
  const students = useWatch(studentProvider);
  // Watched for more than the history button: the cards read their totals through the notifier,
  // and it is this watch that redraws them when an entry is added.
  const logs = useWatch(conductProvider);
  const conduct = useNotifier(conductProvider);
  // Null means no dialog. Name and UPI are copied at the tap, so a later reload of the register
  // does not change whom the open dialog is for.
  const [logging, setLogging] = useState<{ fullName: string; upi: string } | null>(null);
  // Null means closed. An empty list is truthy, so the sheet also opens with nothing logged and
  // shows its empty text.
  const [history, setHistory] = useState<readonly ConductLog[] | null>(null);
  const _showLogConductDialog = (fullName: string, upi: string) => setLogging({ fullName, upi });
  // The sheet shows the entries as they are now; it does not follow later changes.
  const _showHistoryBottomSheet = (entries: readonly ConductLog[]) => setHistory(entries);
  // The row key adds the index to the UPI, so learners with equal or empty UPIs still get distinct
  // keys.
  return (
    <ScreenPage title="Conduct & Discipline">
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 3, bgcolor: "primary.main", color: "primary.contrastText" }}>
        <GavelIcon sx={{ fontSize: 48 }} />
        <Box>
          <Typography variant="h6" sx={{ fontWeight: "bold" }}>
            Behavioral Ledger
          </Typography>
          <Typography variant="body2">Tracking merits and corrective actions.</Typography>
        </Box>
      </Box>
      <Box sx={{ pt: 1, pb: 10 }}>
        <WindowedList
          label="Students"
          items={students}
          rowHeight={ROW_HEIGHT}
          rowKey={(s, i) => `${s.upi}|${i}`}
          renderRow={(s) => <StudentCard student={s} points={conduct.getPointsForStudent(s.upi)} onTap={() => _showLogConductDialog(s.fullName, s.upi)} />}
        />
      </Box>
      <Fab variant="extended" color="primary" onClick={() => _showHistoryBottomSheet(logs)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <HistoryIcon sx={{ mr: 1 }} />
        View History
      </Fab>
      {logging && <LogConductDialog student={logging} onClose={() => setLogging(null)} />}
      {history && <HistorySheet logs={history} onClose={() => setHistory(null)} />}
    </ScreenPage>
  );
}
