// The teachers' daily register: every learner with a present and an absent button.
import { memo } from "react";
import { Avatar, Box, Card, CardHeader, IconButton, Stack, Typography } from "@mui/material";
import { green, grey, red } from "@mui/material/colors";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CancelIcon from "@mui/icons-material/Cancel";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { localDate } from "../../../../../core/utils/time";
import { studentProvider, type StudentCBCProfile } from "../../../../students";
import { attendanceProvider } from "../../../providers/attendanceProvider";
import { useRegisterDay } from "../hooks/useRegisterDay";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * A learner whose status is neither "present" nor "absent", such as undefined for no record or
 * "late", leaves both buttons grey and unpressed. The row keeps no state of its own: a tap only
 * passes the UPI and the chosen status up through onMark, and the colour follows once a new status
 * comes down.
 */
const Row = memo(function Row({ student, status, onMark }: { student: StudentCBCProfile; status: string | undefined; onMark: (upi: string, status: string) => void }) {
  return (
    <Card variant="outlined">
      <CardHeader
        sx={{ "& .MuiCardHeader-content": WRAP_TEXT }}
        avatar={<Avatar>{[...student.fullName][0] ?? ""}</Avatar>}
        title={<Typography sx={{ fontWeight: 700 }}>{student.fullName}</Typography>}
        subheader={`UPI: ${student.upi}`}
        action={
          <Stack direction="row">
            <IconButton aria-label={`Present: ${student.fullName}`} aria-pressed={status === "present"} onClick={() => onMark(student.upi, "present")}>
              <CheckCircleIcon sx={{ color: status === "present" ? green[600] : grey[400] }} />
            </IconButton>
            <IconButton aria-label={`Absent: ${student.fullName}`} aria-pressed={status === "absent"} onClick={() => onMark(student.upi, "absent")}>
              <CancelIcon sx={{ color: status === "absent" ? red[600] : grey[400] }} />
            </IconButton>
          </Stack>
        }
      />
    </Card>
  );
});

export function AttendanceScreen() {
  const students = useWatch(studentProvider);
  const register = useNotifier(attendanceProvider);
  const snack = useSnack();
  // The day comes from the notifier's own clock and is worked out again on each render, so the
  // records asked for belong to the day that clock shows.
  const records = useRegisterDay(localDate(register.now()), "AttendanceScreen");
  const statusOf = new Map<string, string>();
  // The first record of a learner wins. With KE-1 "present" and then KE-1 "absent" in records, the
  // row shows present, so the order the hook returns matters.
  for (const r of records) if (!statusOf.has(r.studentUpi)) statusOf.set(r.studentUpi, r.status);
  // Nothing here touches statusOf: the buttons change only through records. The promise is not
  // awaited, so the catch is what turns a failed save into a message instead of an unhandled
  // rejection.
  const mark = (upi: string, status: string) => {
    register.markAttendance(upi, status).catch((e: unknown) => {
      console.warn(`[AttendanceScreen] Mark failed: ${errorMessage(e)}`);
      snack.show(`❌ Attendance not saved: ${errorMessage(e)}`, "error");
    });
  };
  // Rows are keyed by UPI, which must therefore be unique within the list.
  return (
    <ScreenPage title="Daily Attendance Register">
      {students.length === 0 ? (
        <Box sx={{ p: 6, textAlign: "center" }}>
          <Typography>No students registered in NEMIS.</Typography>
        </Box>
      ) : (
        <Stack spacing={1} sx={{ p: 1.5 }}>
          {students.map((s) => (
            <Row key={s.upi} student={s} status={statusOf.get(s.upi)} onMark={mark} />
          ))}
        </Stack>
      )}
    </ScreenPage>
  );
}
