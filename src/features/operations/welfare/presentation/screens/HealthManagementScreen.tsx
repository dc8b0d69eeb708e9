// The clinic's log: today's alerts, every recorded visit oldest first, and a new visit for a
// learner of the register. Children's health data: this path takes the clinic card's roles.
import { useState } from "react";
import { Box, Fab, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import AddAlertIcon from "@mui/icons-material/AddAlert";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MedicalServicesIcon from "@mui/icons-material/MedicalServices";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { useContainer, useNotifier, useWatch } from "../../../../../core/state/react";
import { localDate } from "../../../../../core/utils/time";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { studentChoiceLabel, studentProvider, type StudentCBCProfile } from "../../../../students";
import { operationsProvider } from "../../providers/operationsProvider";
import { activeMedicalAlerts } from "../../services/clinicAlerts";
import { studentNameOrUnknown } from "../../services/studentNames";
import { PageWindowedList } from "../../../../../core/widgets/WindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Reads the health records from the operations state, heads the page with a count worked out for
 * the local date, and draws each record as a row in a windowed list. Records hold only a UPI, so
 * names are looked up in the student register while drawing. The button copies the register into
 * local state, which opens the dialog. A submit goes through the operations notifier, and the new
 * row arrives by way of the watched state, not from the dialog.
 */
const TAG = "HealthManagementScreen";
/**
 * Passed to the list as its row height and set as the minimum height of the row itself. Change
 * both together, or the list's arithmetic no longer fits what is drawn.
 */
const ROW_HEIGHT = 72;

/**
 * A plain function that returns markup and uses no hooks, so it can be called inline. The noun is
 * fixed, so a count of 1 reads "1 Students", which the clinic test expects.
 */
function _buildHealthStatCard(count: number) {
  return (
    <Stack direction="row" data-testid="health-alerts" sx={{ p: 2, mb: 2, borderRadius: 2, bgcolor: red[50], border: `1px solid ${red[100]}`, alignItems: "center", justifyContent: "space-between" }}>
      <Box>
        <Typography sx={{ color: red[700], fontWeight: "bold" }}>Active Medical Alerts</Typography>
        <Typography variant="h4" component="p" sx={{ color: red[700], fontWeight: "bold" }}>{`${count} Students`}</Typography>
      </Box>
      <WarningAmberIcon sx={{ color: red[600], fontSize: 40 }} />
    </Stack>
  );
}

/**
 * Works on the list handed over at opening. The choice is a position in that list, so the list
 * must stay the same while the dialog is open. The submit reads student without a null check and
 * relies on validate having passed first.
 */
function LogVisitDialog({ students, onClose }: { students: readonly StudentCBCProfile[]; onClose: () => void }) {
  const notifier = useNotifier(operationsProvider);
  const [chosen, setChosen] = useState("");
  const [condition, setCondition] = useState("");
  // The empty string has to be tested first because Number("") is 0, which would silently pick the
  // first learner. A choice of "2" gives students[2].
  const student = chosen === "" ? null : students[Number(chosen)];
  return (
    <FormDialog
      open
      title="Log Clinic Visit"
      action="Logging visit"
      submitLabel="Log Visit"
      tag={TAG}
      // Only spaces count as a condition typed.
      validate={() => student !== null && student !== undefined && condition !== ""}
      onSubmit={() => notifier.logHealthRecord(student!.upi, condition)}
      onClose={onClose}
    >
      <TextField select label="Select Student" value={chosen} onChange={(e) => setChosen(e.target.value)}>
        {students.map((s, i) => (
          <MenuItem key={i} value={String(i)}>
            {studentChoiceLabel(s)}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Condition / Symptoms" value={condition} onChange={(e) => setCondition(e.target.value)} />
    </FormDialog>
  );
}

/**
 * Rows are keyed by position because one learner may have several visits, so a UPI would not be
 * unique. Each row shows only the first ten characters of visitDate, the length of a
 * year-month-day date.
 */
export function HealthManagementScreen() {
  const { healthRecords } = useWatch(operationsProvider);
  // The value is dropped on purpose: the watch is there to redraw the rows when the register
  // changes, since nameOf reads through the notifier.
  useWatch(studentProvider);
  const register = useNotifier(studentProvider);
  const container = useContainer();
  // Null means the dialog is closed. An empty register still opens it, because an empty array is
  // truthy.
  const [logging, setLogging] = useState<readonly StudentCBCProfile[] | null>(null);
  // A UPI that the register does not hold still gives a readable row, such as "Unknown
  // (NEMIS-784920)".
  const nameOf = (upi: string) => studentNameOrUnknown((u) => register.getStudentByUpi(u), upi);

  return (
    <ScreenPage title="Sanatorium & Health">
      <Box sx={{ p: 2, pb: 12 }}>
        {_buildHealthStatCard(activeMedicalAlerts(healthRecords, localDate()))}
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold", mb: 1 }}>
          Recent Clinic Visits
        </Typography>
        <PageWindowedList
          label="Clinic visits"
          items={healthRecords}
          rowHeight={ROW_HEIGHT}
          rowKey={(_r, i) => i}
          renderRow={(r) => (
            <Stack direction="row" spacing={2} data-testid="clinic-visit" sx={{ minHeight: ROW_HEIGHT, py: 1, alignItems: "center", borderBottom: 1, borderColor: "divider" }}>
              <MedicalServicesIcon sx={{ color: red[600] }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={WRAP_TEXT}>{`Student: ${nameOf(r.studentUpi)}`}</Typography>
                <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`${r.condition} • ${r.visitDate.slice(0, 10)}`}</Typography>
              </Box>
              <InfoOutlinedIcon color="action" />
            </Stack>
          )}
        />
      </Box>
      <Fab variant="extended" color="error" onClick={() => setLogging(container.read(studentProvider))} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddAlertIcon sx={{ mr: 1 }} />
        Log Visit
      </Fab>
      {logging && <LogVisitDialog students={logging} onClose={() => setLogging(null)} />}
    </ScreenPage>
  );
}
