// The platform's named roles with the menus each may see: create a role, change a role's menus.
import { useState } from "react";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Fab,
  FormControlLabel,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import ShieldIcon from "@mui/icons-material/Shield";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { roleProvider, type CustomRole, type RoleNotifier } from "../../../auth";
import { errorMessage } from "../../../../core/utils/errorMessage";

/** The menu ids the role dialog offers, in this order. */
export const ROLE_MENU_CATALOGUE: readonly string[] = Object.freeze([
  "Dashboard",
  "Academics",
  "Subject Manager",
  "Assignments",
  "AI Tutor",
  "AI Planner",
  "Library",
  "Operations",
  "Asset Register",
  "Transport",
  "Visitors",
  "Settings",
  "Finance",
  "Invoicing",
  "Store",
  "Canteen",
  "Social",
  "Announcements",
  "Gallery",
  "Alumni",
  "Messaging",
]);

/** Ticking appends; unticking drops the first occurrence. Ids outside the catalogue ride along untouched. */
export function toggleMenu(menus: readonly string[], id: string, ticked: boolean): string[] {
  // Appending keeps the order in which menus were ticked. The id is not checked for being present
  // already.
  if (ticked) return [...menus, id];
  // Takes the first match only. Unticking "B" in B, A, B leaves A, B, so the box stays ticked
  // until the second copy is removed too.
  const at = menus.indexOf(id);
  // The guard for an absent id is needed because slice accepts negative positions: with -1, the
  // list A, B would become A, A, B. Both branches return a new array, so React sees a changed
  // state and the caller's list is left alone.
  return at < 0 ? [...menus] : [...menus.slice(0, at), ...menus.slice(at + 1)];
}

/**
 * Serves both creating and editing: a null role means a new one. The fields take their starting
 * values from the role when the dialog mounts and do not follow later changes to it. That works
 * because the screen mounts the dialog only while it is open, so each opening starts from the role
 * passed in.
 */
function RoleDialog({ role, roles, notifier, onClose }: { role: CustomRole | null; roles: readonly CustomRole[]; notifier: RoleNotifier; onClose: () => void }) {
  const [name, setName] = useState(role?.name ?? "");
  const [description, setDescription] = useState(role?.description ?? "");
  // Copies the role's whole menu list, including ids that have no checkbox here. They stay in the
  // state and are passed to saveRole with the rest.
  const [menus, setMenus] = useState<string[]>(() => [...(role?.menus ?? [])]);
  const [nameError, setNameError] = useState<string | null>(null);
  const editing = role !== null;

  // Decides whether a save may go ahead, and sets or clears the name error on the way. The
  // comparison with existing names is exact, including case and spaces.
  const validate = () => {
    // Trimming serves only to detect a blank name; the state keeps the spaces.
    if (name.trim() === "") {
      setNameError("Enter a role name.");
      return false;
    }
    // Saving under an existing name would replace that role's menus.
    if (!editing && roles.some((r) => r.name === name)) {
      setNameError(`A role named "${name}" already exists.`);
      return false;
    }
    setNameError(null);
    return true;
  };

  // When editing, the name field is read-only, so saveRole receives the role's own name and acts
  // on that role. Checkbox changes go through the updater form of setMenus, so each one builds on
  // the latest list.
  return (
    <FormDialog
      open
      title={editing ? `Edit Permissions: ${role.name}` : "Create Custom Role"}
      action="Save Permissions"
      tag="RoleManagement"
      validate={validate}
      failure={(e) => `Saving failed: ${errorMessage(e)}`}
      // The name is kept as typed: "Teacher " is a role of its own.
      onSubmit={() => notifier.saveRole(name, description, menus)}
      onClose={onClose}
    >
      <TextField
        label="Role Name (e.g. Sentry)"
        value={name}
        onChange={(e) => {
          setName(e.target.value);
          // Typing removes the complaint at once; the new name is judged at the next save.
          setNameError(null);
        }}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        slotProps={{ htmlInput: { readOnly: editing } }}
      />
      {/* An existing role keeps its stored description when saved, so it is not offered for editing. */}
      <TextField label="Description" value={description} onChange={(e) => setDescription(e.target.value)} slotProps={{ htmlInput: { readOnly: editing } }} />
      <Typography sx={{ fontWeight: 700 }}>Permissions (Allowed Menus)</Typography>
      <Box role="group" aria-label="Permissions (Allowed Menus)" sx={{ maxHeight: 280, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {ROLE_MENU_CATALOGUE.map((id) => (
          <FormControlLabel key={id} label={id} control={<Checkbox checked={menus.includes(id)} onChange={(e) => setMenus((m) => toggleMenu(m, id, e.target.checked))} />} />
        ))}
      </Box>
    </FormDialog>
  );
}

/**
 * Chips are keyed by position because a menu list may hold the same id twice. The card does no
 * editing itself and only reports the click.
 */
function RoleCard({ role, onEdit }: { role: CustomRole; onEdit: () => void }) {
  return (
    <Accordion disableGutters data-testid="role-card">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <ShieldIcon color="primary" />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{role.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {role.description}
            </Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 1 }}>
          {role.menus.map((m, i) => (
            <Chip key={i} label={m} size="small" />
          ))}
        </Box>
        <Button onClick={onEdit}>Edit Permissions</Button>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Connects the role list to the dialog. Cards and the dialog's check for taken names use the same
 * watched list, so a newly saved role appears and becomes reserved once the provider publishes it.
 */
export function RoleManagementScreen() {
  const roles = useWatch(roleProvider);
  const notifier = useNotifier(roleProvider);
  // undefined: no dialog; null: a new role.
  const [dialogRole, setDialogRole] = useState<CustomRole | null | undefined>(undefined);
  // Shared by both entrances: the cards pass their role, the floating button passes null.
  const _showRoleDialog = (role: CustomRole | null) => setDialogRole(role);

  // An empty list counts as still loading and shows the spinner, while the New Role button is
  // available in either case. The dialog condition compares with undefined explicitly, since a
  // plain truth test would treat null as closed and a new role could not be created.
  return (
    <ScreenPage title="Dynamic Roles & Permissions">
      {roles.length === 0 ? (
        <Box sx={{ p: 4, display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading roles" />
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 10 }}>
          {roles.map((r, i) => (
            // Names are not unique by table rule; the list is replaced whole on each load.
            <RoleCard key={i} role={r} onEdit={() => _showRoleDialog(r)} />
          ))}
        </Box>
      )}
      <Fab variant="extended" color="primary" onClick={() => _showRoleDialog(null)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        New Role
      </Fab>
      {dialogRole !== undefined && <RoleDialog role={dialogRole} roles={roles} notifier={notifier} onClose={() => setDialogRole(undefined)} />}
    </ScreenPage>
  );
}
