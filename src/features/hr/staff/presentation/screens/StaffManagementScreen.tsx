// The staff register: one expandable card per member, the register/edit dialog and the
// activity dialog.
import { useRef, useState } from "react";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import type { SvgIconComponent } from "@mui/icons-material";
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import BadgeIcon from "@mui/icons-material/Badge";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ClassIcon from "@mui/icons-material/Class";
import EmailIcon from "@mui/icons-material/Email";
import EventIcon from "@mui/icons-material/Event";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import LoginIcon from "@mui/icons-material/Login";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import PhoneIcon from "@mui/icons-material/Phone";
import UploadIcon from "@mui/icons-material/Upload";
import WorkIcon from "@mui/icons-material/Work";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { useContainer, useNotifier, useWatch } from "../../../../../core/state/react";
import { roleProvider } from "../../../../auth";
import { CONTRACT_TYPES, type StaffMember } from "../../domain/models/staffMember";
import { staffProvider } from "../../providers/staffProvider";
import { buildMember, canSave, formFor, roleChips, toggleRole, type StaffForm } from "../../services/staffForm";

/**
 * Label and value are joined into one string, so the row is a single text such as "Phone:
 * 0722000101" and can be found as a whole.
 */
function InfoRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", py: 0.5 }}>
      <Icon fontSize="small" color="action" />
      <Typography variant="body2">{`${label}: ${value}`}</Typography>
    </Stack>
  );
}

/**
 * Absent values are treated in two ways: the TSC number and e-mail always have a row and show
 * "N/A", while the other optional fields lose their row when null. The seeded principal, who has
 * no class, subjects, contract or sign-in name, therefore shows just three rows. The role is
 * printed as stored, with several roles in one text. The card holds no dialog state; both buttons
 * only tell the screen what to open.
 */
function StaffCard({ m, onEdit, onLogs }: { m: StaffMember; onEdit: () => void; onLogs: () => void }) {
  return (
    <Accordion variant="outlined" disableGutters data-testid="staff-card">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Avatar>{m.fullName.charAt(0)}</Avatar>
          <Box>
            <Typography sx={{ fontWeight: "bold" }}>{m.fullName}</Typography>
            <Typography variant="body2" color="text.secondary">
              {m.role}
            </Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <InfoRow icon={BadgeIcon} label="TSC Number" value={m.tscNumber ?? "N/A"} />
        <InfoRow icon={PhoneIcon} label="Phone" value={m.phone} />
        <InfoRow icon={EmailIcon} label="Email" value={m.email ?? "N/A"} />
        {m.username !== null && <InfoRow icon={AccountCircleIcon} label="Sign-in User" value={m.username} />}
        {m.assignedClass !== null && <InfoRow icon={ClassIcon} label="Assigned Class" value={m.assignedClass} />}
        {m.assignedSubjects !== null && <InfoRow icon={MenuBookIcon} label="Subjects" value={m.assignedSubjects} />}
        {m.contractType !== null && <InfoRow icon={WorkIcon} label="Contract Type" value={m.contractType} />}
        {m.contractPeriod !== null && <InfoRow icon={EventIcon} label="Contract Period" value={m.contractPeriod} />}
        <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end", mt: 1 }}>
          <Button onClick={onEdit}>Edit</Button>
          <Button onClick={onLogs}>Logs</Button>
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The chips, the form and the `stored` flag are set once, at mount. If `existing` changed while
 * the dialog stayed mounted, the title and the row to be saved would change but the fields would
 * still show the former member, so the screen must unmount it between openings.
 */
function StaffDialog({ existing, onClose }: { existing: StaffMember | null; onClose: () => void }) {
  const notifier = useNotifier(staffProvider);
  const container = useContainer();
  // Read once as the dialog opens: a role saved meanwhile does not appear.
  const [chips] = useState(() => roleChips(container.read(roleProvider).map((r) => r.name)));
  // A copy of the member's values as text, with null shown as "". Reloading the register does not
  // touch it, so typing is not overwritten.
  const [form, setForm] = useState<StaffForm>(() => formFor(existing));
  // A ref rather than state, because a change to it is visible at once to a `save` created by an
  // earlier render and needs no redraw.
  const stored = useRef(false);
  // The patch is merged into the latest form, not the one of this render, so two field changes
  // made before a redraw both survive.
  const set = (patch: Partial<StaffForm>) => setForm((f) => ({ ...f, ...patch }));
  // Spread into a text field to bind it to one key of the form. The contract type and the roles
  // are left out because they are not plain strings: one may be null, the other is a list.
  const text = (key: "fullName" | "phone" | "username" | "assignedClass" | "assignedSubjects" | "contractPeriod") => ({
    value: form[key],
    // The key is computed: typing "0" into the phone field calls set({ phone: "0" }) and leaves
    // the other fields alone.
    onChange: (e: { target: { value: string } }) => set({ [key]: e.target.value }),
  });

  // Repeats the check that disables the button, so an incomplete form is not written however
  // submit is reached. A database error is not caught here; it rejects the promise handed to the
  // form dialog, which shows the reason.
  const save = async () => {
    // One write per opening, however often the button is pressed.
    if (stored.current || !canSave(form)) return;
    // The form has no field for id, TSC number or e-mail, so they are taken from `existing`.
    // Editing member 2 gives a member with id 2, while a new one gets id 0, which the insert does
    // not write.
    const member = buildMember(form, existing);
    // Both calls reload the register before they resolve, so the cards are refreshed by the time
    // the dialog closes. A failed reload is only logged, so a rejection here means that the write
    // itself did not succeed.
    if (existing) await notifier.updateStaff(member);
    else await notifier.addStaff(member);
    // Reached only after a successful write. A rejected one skips it, so the same opening can try
    // again.
    stored.current = true;
  };

  // The submit state is worked out on each render, so it follows every keystroke and chip tap;
  // removing the last role disables the button. The contract select shows null as "" to stay a
  // controlled field.
  return (
    <FormDialog
      open
      title={existing ? "Edit Staff" : "Register New Staff"}
      action={existing ? "Save" : "Register"}
      onSubmit={save}
      onClose={onClose}
      submitDisabled={!canSave(form)}
      tag="StaffManagementScreen"
    >
      <TextField label="Full Name" {...text("fullName")} />
      <TextField label="Phone Number" type="tel" {...text("phone")} />
      <TextField label="Sign-in User Name (Optional)" autoComplete="off" {...text("username")} />
      <TextField label="Assigned Class (Optional)" {...text("assignedClass")} />
      <TextField label="Assigned Subjects (Optional)" {...text("assignedSubjects")} />
      <TextField select label="Contract Type" value={form.contractType ?? ""} onChange={(e) => set({ contractType: e.target.value })}>
        {CONTRACT_TYPES.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Contract Period / Expiry" placeholder="e.g. Permanent, 2 Years, Ends Dec 2026" {...text("contractPeriod")} />
      <Typography sx={{ fontWeight: "bold" }}>Assign Roles (Multi-select):</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {chips.map((name) => {
          // Whole names are compared. A stored role that is not among the chips cannot be seen or
          // removed here, but it stays in `form.roles` and is written back on save.
          const selected = form.roles.includes(name);
          // Tap order becomes storage order: with "Teacher, Bursar", tapping Teacher off and on
          // again stores "Bursar, Teacher". The pressed state is also exposed as an attribute, so
          // it does not rest on colour alone.
          return (
            <Chip
              key={name}
              label={name}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              aria-pressed={selected}
              onClick={() => set({ roles: toggleRole(form.roles, name) })}
            />
          );
        })}
      </Box>
    </FormDialog>
  );
}

/**
 * Fixed entries, the same for every member and not read from the database. The titles serve as
 * React keys in the list, so they must stay distinct.
 */
const ACTIVITY: readonly { title: string; when: string; icon: SvgIconComponent; color: string }[] = [
  { title: "Logged in", when: "Today, 08:00 AM", icon: LoginIcon, color: "success.main" },
  { title: "Uploaded Syllabus", when: "Yesterday, 02:30 PM", icon: UploadIcon, color: "info.main" },
  { title: "Attended Staff Meeting", when: "Last Week", icon: CalendarMonthIcon, color: "warning.main" },
];

/**
 * Only the title depends on the member. `onClose` serves the Close button as well as Escape and a
 * click outside.
 */
function ActivityDialog({ m, onClose }: { m: StaffMember; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{`${m.fullName} - Activity Logs`}</DialogTitle>
      <DialogContent>
        <List dense>
          {ACTIVITY.map(({ title, when, icon: Icon, color }) => (
            <ListItem key={title} disableGutters>
              <ListItemIcon>
                <Icon sx={{ color }} />
              </ListItemIcon>
              <ListItemText primary={title} secondary={when} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One value for both dialogs, so at most one can be open; null means none. Under "register", a
 * null `existing` means a new member and anything else an edit. The member object itself is kept,
 * not its id, so a reload does not change what an open dialog works on.
 */
type Open = { kind: "register"; existing: StaffMember | null } | { kind: "logs"; member: StaffMember } | null;

/**
 * Control runs in a circle: a card or the floating button sets `open`, the dialog writes through
 * the notifier, the notifier replaces its list, and the watch below redraws the cards. The dialogs
 * hand nothing back to the screen except the wish to close.
 */
export function StaffManagementScreen() {
  // Empty until the first load has finished, so the screen first appears without cards.
  const staff = useWatch(staffProvider);
  const [open, setOpen] = useState<Open>(null);
  // Clearing the value unmounts the dialog, and its typed texts and write flag go with it.
  const close = () => setOpen(null);
  return (
    <ScreenPage title="Staff & HR Management">
      <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
        {staff.map((m) => (
          <StaffCard key={m.id} m={m} onEdit={() => setOpen({ kind: "register", existing: m })} onLogs={() => setOpen({ kind: "logs", member: m })} />
        ))}
      </Stack>
      <Fab variant="extended" color="primary" onClick={() => setOpen({ kind: "register", existing: null })} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <PersonAddIcon sx={{ mr: 1 }} />
        Register Staff
      </Fab>
      {/* Mounted per opening: each starts from its member and acts once. */}
      {open?.kind === "register" && <StaffDialog existing={open.existing} onClose={close} />}
      {open?.kind === "logs" && <ActivityDialog m={open.member} onClose={close} />}
    </ScreenPage>
  );
}
