// The daycare log: today's meals, naps, nappy changes and notes, newest first.
import { useState } from "react";
import { Avatar, Box, Card, CardHeader, Fab, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { purple } from "@mui/material/colors";
import ChildCareIcon from "@mui/icons-material/ChildCare";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { localIso } from "../../../../core/utils/time";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { sessionProvider } from "../../../auth";
import { DailyActivity } from "../../domain/models/attendanceRecord";
import { activityEmoji, daycareProvider } from "../../providers/daycareProvider";

/**
 * The dialog's select offers exactly these. "Meal" is also the form's starting value, set in two
 * places below, so renaming it here means changing it there too, or the select would hold a value
 * with no matching option.
 */
const TYPES = ["Meal", "Nap", "Diaper", "Other"] as const;

/**
 * Entries are drawn from the provider's state and new ones go out through its notifier, so the
 * screen keeps no list of its own. Local state covers just the dialog and its three fields.
 */
export function DaycareActivityScreen() {
  // Shown in the order the provider gives. The time on a card is cut from characters 11 to 15 of
  // loggedAt, so "2026-03-04T07:10:00" appears as 07:10; another date format would break that.
  const activities = useWatch(daycareProvider);
  const log = useNotifier(daycareProvider);
  // Without a session the Log Activity button is disabled, and that button is the one way to open
  // the dialog, so an entry is begun by a signed-in user.
  const session = useWatch(sessionProvider);
  const [open, setOpen] = useState(false);
  // The empty string means not filled in: Save Log stays disabled while this or the details is
  // empty.
  const [upi, setUpi] = useState("");
  const [type, setType] = useState<string>("Meal");
  const [details, setDetails] = useState("");
  // Fields are cleared on opening, not on closing, so one place covers both a saved and a
  // cancelled entry. A "Porridge" typed and then cancelled is gone the next time.
  const start = () => {
    setUpi("");
    setType("Meal");
    setDetails("");
    setOpen(true);
  };
  return (
    <ScreenPage title="Daycare Activity Log">
      {activities.length === 0 ? (
        <Typography sx={{ p: 6, textAlign: "center" }}>No activities logged today.</Typography>
      ) : (
        <Stack spacing={1} sx={{ p: 1.5, pb: 12 }}>
          {activities.map((a, i) => (
            <Card key={`${a.loggedAt}-${i}`} variant="outlined" sx={{ boxShadow: "none" }}>
              <CardHeader
                avatar={<Avatar sx={{ bgcolor: purple[50] }}>{activityEmoji(a.activityType)}</Avatar>}
                title={<Typography sx={{ fontWeight: 700 }}>{a.studentUpi}</Typography>}
                subheader={
                  <>
                    <span>{`${a.activityType}: ${a.details}`}</span>
                    <br />
                    <span>{`${a.loggedAt.slice(11, 16)} • By ${a.loggedBy}`}</span>
                  </>
                }
              />
            </Card>
          ))}
        </Stack>
      )}
      <Box sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <Fab variant="extended" color="primary" onClick={start} disabled={!session}>
          <ChildCareIcon sx={{ mr: 1 }} />
          Log Activity
        </Fab>
      </Box>
      <FormDialog
        open={open}
        title="Log Toddler Activity"
        action="Save Log"
        tag="DaycareActivityScreen"
        submitDisabled={upi === "" || details === ""}
        onClose={() => setOpen(false)}
        // Who logged it is the signed-in user, never a name typed here.
        onSubmit={() => log.logActivity(new DailyActivity(upi, type, details, session?.username ?? "", localIso(log.now())))}
      >
        <TextField label="Student UPI" value={upi} onChange={(e) => setUpi(e.target.value)} fullWidth />
        <TextField select label="Activity Type" value={type} onChange={(e) => setType(e.target.value)} fullWidth>
          {TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Details (e.g. Ate 100%, wet diaper)" value={details} onChange={(e) => setDetails(e.target.value)} fullWidth multiline maxRows={2} />
      </FormDialog>
    </ScreenPage>
  );
}
