// The administrator's page for the school's profile and branding, the module switches, links to
// the channel and terminal settings, and removal of the accounts.
import { useRef, useState, type ReactNode } from "react";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogContentText,
  Divider,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { green, grey, red } from "@mui/material/colors";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import SmsIcon from "@mui/icons-material/Sms";
import { useRouter } from "../../../../core/router";
import { useContainer, useLoad, useNotifier, useWatch } from "../../../../core/state/react";
import { themeProvider } from "../../../../core/theme/themeProvider";
import { toBase64 } from "../../../../core/utils/base64";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { type PickedFile } from "../../../../platform/files";
import { sessionProvider, type SessionUser } from "../../../auth";
import { moduleCatalogue, moduleDisplayNames, moduleProvider } from "../../providers/moduleProvider";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { DEFAULT_PRIMARY_COLOR, DEFAULT_SECONDARY_COLOR, PlatformAccountsError } from "../../services/schoolProfile";
import {
  checkProfile,
  loadSettingsPage,
  logoProblem,
  openPrivacyPolicy,
  removeAccounts,
  saveProfileAndTheme,
  themeFailedText,
  type ProfileErrors as FieldErrors,
  type SettingsPage,
} from "../../services/schoolSettingsPage";
import { platform } from "../../../../platform";
import { errorMessage } from "../../../../core/utils/errorMessage";

/**
 * Shown only when both the profile and the theme went through; a failed theme shows
 * themeFailedText instead.
 */
export const PROFILE_SAVED = "School Profile & Theme Updated Successfully";
export const DELETION_REQUESTED = "Account Deletion Requested.";
export const DELETE_WARNING =
  "This action is permanent and will delete all your school data from our local database and request deletion from our servers. Are you sure?";
export { PRIVACY_POLICY_URL } from "../../services/schoolSettingsPage";
/** Where the drawer opens the channel and terminal settings; the same pages are pushed from here. */
export const MESSAGING_SETTINGS_PATH = "/settings/messaging";
export const ZKTECO_SETTINGS_PATH = "/settings/zkteco";

/**
 * Turns raw bytes into an image source the Avatar can show without a file address. With type
 * "image/png" the result starts "data:image/png;base64,"; an empty type falls back to
 * application/octet-stream, which is what the stored logo gets, as show() passes no type for it.
 */
function dataUrl(bytes: Uint8Array, type: string): string {
  return `data:${type || "application/octet-stream"};base64,${toBase64(bytes)}`;
}

/**
 * Looks like an h6 but is marked up as an h2, so the sections form one heading level for screen
 * readers. Without a color the theme's own text colour stays.
 */
function Heading({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1, mb: 1.5, color }}>
      {children}
    </Typography>
  );
}

/**
 * Reads the switch map through useWatch and calls the toggles through useNotifier. A toggle writes
 * the preference and replaces the map at once, so nothing here waits for the Save button and there
 * is no draft to undo.
 */
function ModuleSection() {
  const switches = useWatch(moduleProvider);
  const modules = useNotifier(moduleProvider);
  return (
    <Stack spacing={1}>
      {[...moduleCatalogue].map(([key, features]) => {
        // Only an explicit false counts as off, so a key absent from the map shows as on. This
        // matches how the provider reads its preferences.
        const on = switches[key] !== false;
        // Counts features by the same rule. With hr.hub and hr.pta off, "hr" shows 5/7. Turning a
        // module off also stores false for its features, and turning it on again writes only the
        // module, so the card then reads 0/7 until features are switched on one by one.
        const active = features.filter((f) => switches[f.key] !== false).length;
        // A module without an entry in moduleDisplayNames shows its key, so a new catalogue entry
        // still gets a visible and accessible title.
        const title = moduleDisplayNames.get(key) ?? key;
        return (
          <Accordion key={key} variant="outlined" disableGutters data-testid={`module-${key}`}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />} aria-label={`${title} features`}>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                <Switch
                  checked={on}
                  slotProps={{ input: { "aria-label": title } }}
                  // The switch sits on the header: a tap on it must not open the card too.
                  onClick={(e) => e.stopPropagation()}
                  onChange={(_e, v) => void modules.toggleModule(key, v)}
                />
                <Box>
                  <Typography sx={{ fontWeight: 700, color: on ? undefined : grey[500] }}>{title}</Typography>
                  <Typography variant="body2" sx={{ color: on ? green[700] : red[600] }}>
                    {on ? `${active}/${features.length} features active` : "Module disabled"}
                  </Typography>
                </Box>
              </Stack>
            </AccordionSummary>
            <AccordionDetails sx={{ pl: 4, pt: 0 }}>
              {features.map((f) => (
                <FormControlLabel
                  key={f.key}
                  sx={{ display: "flex", color: on ? undefined : grey[500] }}
                  control={<Switch size="small" checked={on && switches[f.key] !== false} disabled={!on} onChange={(_e, v) => void modules.toggleFeature(f.key, v)} />}
                  label={f.label}
                />
              ))}
            </AccordionDetails>
          </Accordion>
        );
      })}
    </Stack>
  );
}

/**
 * Holds the form as local state: useLoad fills it through show(), edit() records typing, and
 * _saveProfile sends it off in one piece. The module switches, the links and the deletion dialog
 * work apart from that form, so leaving the page unsaved loses only the branding and colour
 * changes.
 */
export function SchoolSettingsScreen() {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnack();
  const [name, setName] = useState("");
  const [motto, setMotto] = useState("");
  const [address, setAddress] = useState("");
  // The default colours stand until the load brings stored ones. If it brings none, the defaults
  // stay in the fields and go along with the next save.
  const [primary, setPrimary] = useState(DEFAULT_PRIMARY_COLOR);
  const [secondary, setSecondary] = useState(DEFAULT_SECONDARY_COLOR);
  // Path of the logo already stored, as opposed to pickedLogo, which is still only in memory. Both
  // go into the save input.
  const [logoPath, setLogoPath] = useState<string | null>(null);
  // A picked logo is kept only when the profile is saved.
  const [pickedLogo, setPickedLogo] = useState<PickedFile | null>(null);
  // What the avatar shows, always as a data URL: the stored logo after loading, or the picked one
  // as soon as it passes the check. It can therefore run ahead of logoPath until the save.
  const [logoSrc, setLogoSrc] = useState<string | null>(null);
  // Stays null until a load brings a school; the save passes it on as it is, null included.
  const [rowId, setRowId] = useState<number | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy: saving, run, alive } = useSubmit();
  const [confirming, setConfirming] = useState(false);

  // Waits for the session to be ready before reading it, since a state read earlier might not yet
  // hold the user. Loading, saving and deleting each call it afresh, so they act for whoever is
  // signed in at that moment and not for the user seen when the page opened. Null means nobody is.
  const signedIn = async (): Promise<SessionUser | null> => {
    const session = container.notifier(sessionProvider);
    await session.ready;
    return session.state;
  };

  // Fields the user has typed in: a load that ends later never overwrites them.
  const edited = useRef(new Set<(v: string) => void>());
  // The setter itself is the key in the edited set. That works because React keeps a useState
  // setter the same function across renders. If the user types a motto while the load is running,
  // name and address are still filled in and the motto is left alone.
  const fill = (set: (v: string) => void, value: string) => {
    if (!edited.current.has(set)) set(value);
  };

  // Takes the three parts of a loaded page separately, as each may be missing: stored colours are
  // applied even when there is no school row, and a missing part leaves the current state as it
  // was.
  const show = ({ school, colours, logo }: SettingsPage) => {
    if (school) {
      setRowId(school.id);
      fill(setName, school.name);
      fill(setMotto, school.motto);
      fill(setAddress, school.address);
      // The row id and logo path cannot be typed in, so they are set directly and not through
      // fill().
      setLogoPath(school.logoPath);
    }
    if (colours) {
      fill(setPrimary, colours.primary);
      fill(setSecondary, colours.secondary);
    }
    // The updater form reads the picture shown now, not the null that the first render captured. A
    // logo picked while the page was loading therefore stays in view, and the stored one is used
    // only when nothing is shown yet.
    if (logo) setLogoSrc((shown) => shown ?? dataUrl(logo, ""));
  };
  // Loads once, when the screen opens.
  useLoad(async () => loadSettingsPage(await signedIn()), [], { tag: "SchoolSettings", action: "Loading the profile", onValue: show });

  const _pickLogo = () => {
    // Opened inside the tap: browsers show a picker only during a user gesture.
    const picking = platform().filePicker.pickImage({ source: "gallery" });
    // The picker has already been opened above; only its outcome is handled later, when the screen
    // may have closed. Both handlers ask alive() before they touch the page.
    void picking.then(
      (file) => {
        // No file means the user backed out of the picker, which is not an error: the earlier logo
        // stays and no message appears.
        if (!file || !alive()) return;
        // A logo that fails the check is turned down before any state changes, so an earlier valid
        // pick and its preview survive.
        const problem = logoProblem(file);
        if (problem) return snack.show(problem);
        setPickedLogo(file);
        setLogoSrc(dataUrl(file.bytes, file.type));
      },
      (e: unknown) => {
        console.warn(`[SchoolSettings] Picking the logo failed: ${errorMessage(e)}`);
        if (alive()) snack.show(`Could not open the picture: ${errorMessage(e)}`);
      },
    );
  };

  // Checks the fields, saves, then updates the page from the result. Errors thrown inside run()
  // come back through onError and leave the typed values in place for another try.
  const _saveProfile = () => {
    if (saving) return;
    const found = checkProfile({ name, primary, secondary });
    // Set even when nothing was found, so messages from an earlier attempt disappear. Motto and
    // address are not passed to the check and so never block a save.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void run(
      async (alive) => {
        // These are the values of the render in which the button was pressed. Anything typed while
        // the save is running stays in the fields but is not part of this save.
        const input = { rowId, name, motto, address, logoPath, pickedLogo, primary, secondary };
        const saved = await saveProfileAndTheme(await signedIn(), input, container.notifier(themeProvider));
        if (saved.kind === "signedOut" || !alive()) return;
        // Comes before the theme check on purpose: when only the theme failed the page stays open,
        // and the next save must start from the new logo path without sending the same picture a
        // second time.
        if (pickedLogo) {
          setLogoPath(saved.logoPath);
          setPickedLogo(null);
        }
        // The profile is stored but the theme is not. Returning here keeps the page open, so the
        // colours can be corrected and saved again.
        if (saved.kind === "themeFailed") {
          snack.show(themeFailedText(saved.reason));
          return;
        }
        snack.show(PROFILE_SAVED);
        // With no page beneath this one there is nothing to go back to, so the screen simply
        // stays.
        if (router.canPop) router.pop();
      },
      { tag: "SchoolSettings", onError: (reason) => snack.show(`Could not save the school profile: ${reason}`) },
    );
  };

  // Has no try block: a failure must reach FormDialog, whose failure prop turns it into text. A
  // PlatformAccountsError shows its own message, other errors get the "Account deletion failed"
  // prefix.
  const _confirmDelete = async () => {
    const session = container.notifier(sessionProvider);
    // The logout is handed over as a callback, so removeAccounts decides when the session ends.
    // Any result but "removed" ends here, without the message or the move to the login page.
    if ((await removeAccounts(await signedIn(), () => session.logout())) !== "removed") return;
    // The text and the move happen here, as the guard may take this page away once the session has gone.
    snack.show(DELETION_REQUESTED);
    router.go("/login");
  };


  // Builds the change handler for one text field. The field argument is given only for inputs that
  // can carry an error: name, primary and secondary.
  const edit = (set: (v: string) => void, field?: keyof FieldErrors) => (e: { target: { value: string } }) => {
    // Typing marks the field for good, even if the text is deleted again, so a late load does not
    // refill a field the user has emptied on purpose.
    edited.current.add(set);
    set(e.target.value);
    // Clears just this field's message and leaves the others until the next save. Returning the
    // same object when there is no message spares React a needless update.
    if (field) setErrors((x) => (x[field] === undefined ? x : { ...x, [field]: undefined }));
  };

  return (
    <ScreenPage title="School Settings & Branding">
      <Box sx={{ p: 2 }}>
        <Heading>School Branding</Heading>
        <Stack sx={{ alignItems: "center", mb: 2 }}>
          <ButtonBase onClick={_pickLogo} aria-label="School logo" sx={{ borderRadius: "50%" }}>
            <Avatar src={logoSrc ?? undefined} alt={logoSrc ? "School logo" : undefined} sx={{ width: 100, height: 100, bgcolor: grey[200] }}>
              <AddAPhotoIcon sx={{ color: grey[600], fontSize: 36 }} />
            </Avatar>
          </ButtonBase>
          <Typography variant="body2" sx={{ color: grey[600], mt: 1 }}>
            Tap to change Logo
          </Typography>
        </Stack>
        <Stack spacing={2}>
          <TextField label="School Name" value={name} onChange={edit(setName, "name")} error={!!errors.name} helperText={errors.name} />
          <TextField label="School Motto (Optional)" value={motto} onChange={edit(setMotto)} />
          <TextField label="Physical Address / P.O. Box" value={address} onChange={edit(setAddress)} multiline minRows={3} maxRows={3} />
        </Stack>

        <Box sx={{ mt: 3 }}>
          <Heading>Dynamic App Theme (White-Labeling)</Heading>
          <Stack direction="row" spacing={2}>
            <TextField
              sx={{ flex: 1 }}
              label="Primary Color (Hex)"
              placeholder="#55278c"
              value={primary}
              onChange={edit(setPrimary, "primary")}
              error={!!errors.primary}
              helperText={errors.primary}
            />
            <TextField
              sx={{ flex: 1 }}
              label="Secondary Color (Hex)"
              placeholder="#abcd16"
              value={secondary}
              onChange={edit(setSecondary, "secondary")}
              error={!!errors.secondary}
              helperText={errors.secondary}
            />
          </Stack>
        </Box>

        <Button
          fullWidth
          size="large"
          variant="contained"
          sx={{ mt: 3 }}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
          onClick={() => void _saveProfile()}
        >
          Save School Profile
        </Button>

        <Divider sx={{ my: 3 }} />
        <Heading>Active Modules</Heading>
        <Typography variant="body2" sx={{ color: grey[600], mb: 2 }}>
          Enable or disable specific modules for your school. Disabled modules will be hidden from the dashboard.
        </Typography>
        <ModuleSection />

        <Divider sx={{ my: 3 }} />
        <Heading>Communication</Heading>
        <List disablePadding>
          <ListItemButton onClick={() => void router.push(MESSAGING_SETTINGS_PATH)}>
            <ListItemIcon>
              <SmsIcon />
            </ListItemIcon>
            <ListItemText primary="Messaging Channels" secondary="SIM, MSpace, Twilio, Africa's Talking, WhatsApp" />
            <ChevronRightIcon />
          </ListItemButton>
          <ListItemButton onClick={() => void router.push(ZKTECO_SETTINGS_PATH)}>
            <ListItemIcon>
              <FingerprintIcon />
            </ListItemIcon>
            <ListItemText primary="ZKTeco Devices" secondary="Fingerprint scanners — IP/port configuration & sync" />
            <ChevronRightIcon />
          </ListItemButton>
        </List>

        <Divider sx={{ my: 3 }} />
        <Heading color={red[700]}>Account & Legal</Heading>
        <List disablePadding>
          <ListItemButton onClick={() => void openPrivacyPolicy()}>
            <ListItemIcon>
              <PrivacyTipIcon />
            </ListItemIcon>
            <ListItemText primary="Privacy Policy" secondary="Read how we handle your data" />
            <OpenInNewIcon fontSize="small" />
          </ListItemButton>
          <ListItemButton onClick={() => setConfirming(true)}>
            <ListItemIcon>
              <DeleteForeverIcon sx={{ color: red[700] }} />
            </ListItemIcon>
            <ListItemText primary="Delete Account" secondary="Permanently remove your account and data" slotProps={{ primary: { sx: { color: red[700] } } }} />
          </ListItemButton>
        </List>

        <Typography variant="body2" align="center" sx={{ color: grey[600], mt: 3 }}>
          Version 1.0.0+1
        </Typography>
      </Box>

      <FormDialog
        open={confirming}
        title="Delete Account?"
        action="Account deletion"
        submitLabel="Confirm Delete"
        destructive
        tag="SchoolSettings"
        failure={(e) => (e instanceof PlatformAccountsError ? e.message : `Account deletion failed: ${errorMessage(e)}`)}
        onSubmit={_confirmDelete}
        onClose={() => setConfirming(false)}
      >
        <DialogContentText>{DELETE_WARNING}</DialogContentText>
      </FormDialog>
    </ScreenPage>
  );
}
