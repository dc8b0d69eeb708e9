// The register as a list: the way into grading, a learner's ID card and enrolment. No state of
// its own: it watches the register and shows a learner as soon as an enrolment has reloaded it.
import { Fragment } from "react";
import {
  AppBar,
  Avatar,
  Box,
  Divider,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { deepPurple } from "@mui/material/colors";
import BadgeIcon from "@mui/icons-material/Badge";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DownloadIcon from "@mui/icons-material/Download";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import { useRouter } from "../../../../core/router";
import { useWatch } from "../../../../core/state/react";
import { useSnack } from "../../../../core/widgets/snack";
import type { StudentCBCProfile } from "../../domain/models/studentCBCProfile";
import { studentProvider } from "../../providers/studentProvider";
import type { StudentIDCardProps } from "../../idcards";

// A learner enrolled with a blank name still gets a readable avatar.
const initial = (fullName: string) => [...fullName.trim()][0] ?? "?";

/**
 * One row with two separate click targets. The row body opens grading with the learner's
 * pageExtra; the badge button opens the ID card. The badge sits in secondaryAction, beside the
 * ListItemButton and not inside it, so pressing it does not also open grading. The wide right
 * padding on the button keeps long names from running under the two icons.
 */
function StudentRow({ student }: { student: StudentCBCProfile }) {
  const router = useRouter();
  // The card takes its grade as text, so the number is converted here: 12 becomes "12". Grading
  // gets currentGrade as a number.
  const card: StudentIDCardProps = { name: student.fullName, upi: student.upi, grade: String(student.currentGrade) };
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <IconButton aria-label={`ID card of ${student.fullName}`} sx={{ color: deepPurple[500] }} onClick={() => void router.push("/students/id-card", card)}>
            <BadgeIcon />
          </IconButton>
          <ChevronRightIcon color="action" />
        </Box>
      }
    >
      <ListItemButton onClick={() => void router.push("/grading", student.pageExtra)} sx={{ pr: 12 }}>
        <ListItemAvatar>
          <Avatar>{initial(student.fullName)}</Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={student.fullName}
          secondary={`UPI: ${student.upi} | Grade: ${student.currentGrade}`}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * An empty list picks the hint, which therefore also shows until the first load finishes, because
 * the register starts out empty. The app bar and the add button stand outside that choice, so
 * enrolment can be reached either way.
 */
export function StudentListScreen() {
  // Watching is what keeps the list current: a reload that replaces the array redraws the screen,
  // while a refused enrolment leaves the same array in place and so changes nothing.
  const students = useWatch(studentProvider);
  const router = useRouter();
  // This is the hook from the core widgets, not the one of the same name in idCardParts: it gives
  // no node to render, so calling show is enough.
  const snack = useSnack();

  // The add button is fixed over the bottom right corner. The list's bottom padding lets the last
  // row scroll clear of it.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Students (NEMIS)
          </Typography>
          <Tooltip title="Export NEMIS CSV">
            <IconButton color="inherit" aria-label="Export NEMIS CSV" onClick={() => snack.show("Exporting NEMIS-compliant CSV...")}>
              <DownloadIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {students.length === 0 ? (
        <Box sx={{ flexGrow: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Typography>No students found. Add one!</Typography>
        </Box>
      ) : (
        <List sx={{ pb: 10 }}>
          {students.map((s, i) => (
            // UPIs repeat only across schools' rows; the position keeps keys unique regardless.
            <Fragment key={`${i}:${s.upi}`}>
              {i > 0 && <Divider component="li" />}
              <StudentRow student={s} />
            </Fragment>
          ))}
        </List>
      )}
      <Fab variant="extended" color="primary" onClick={() => void router.push("/students/add")} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <PersonAddIcon sx={{ mr: 1 }} />
        Add Student
      </Fab>
    </Box>
  );
}
