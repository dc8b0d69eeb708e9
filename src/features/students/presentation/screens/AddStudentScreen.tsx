// The enrolment wizard: the one way a learner enters the register. Inputs belong to the
// screen, not to a step, so texts survive moving between steps and switching the level.
import { useState, type ReactElement, type ReactNode } from "react";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Button,
  FormControlLabel,
  InputAdornment,
  LinearProgress,
  Paper,
  Step,
  StepContent,
  StepLabel,
  Stepper,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { deepPurple } from "@mui/material/colors";
import AltRouteIcon from "@mui/icons-material/AltRoute";
import AssignmentIcon from "@mui/icons-material/Assignment";
import AssignmentIndIcon from "@mui/icons-material/AssignmentInd";
import BadgeIcon from "@mui/icons-material/Badge";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ClassIcon from "@mui/icons-material/Class";
import ContactEmergencyIcon from "@mui/icons-material/ContactEmergency";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import DescriptionIcon from "@mui/icons-material/Description";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import DocumentScannerIcon from "@mui/icons-material/DocumentScanner";
import DrawIcon from "@mui/icons-material/Draw";
import EmailIcon from "@mui/icons-material/Email";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import HistoryIcon from "@mui/icons-material/History";
import HomeIcon from "@mui/icons-material/Home";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import LanguageIcon from "@mui/icons-material/Language";
import LocalHospitalIcon from "@mui/icons-material/LocalHospital";
import LocationCityIcon from "@mui/icons-material/LocationCity";
import MedicalServicesIcon from "@mui/icons-material/MedicalServices";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import SchoolIcon from "@mui/icons-material/School";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import WcIcon from "@mui/icons-material/Wc";
import WorkIcon from "@mui/icons-material/Work";
import { useRouter } from "../../../../core/router";
import { useLoad, useNotifier } from "../../../../core/state/react";
import { SendMessageSheet, useSheetContext } from "../../../../core/widgets/SendMessageSheet";
import { ACADEMIC_PATHWAYS, EDUCATION_LEVELS, EducationLevel, type StudentCBCProfile } from "../../domain/models/studentCBCProfile";
import { studentProvider } from "../../providers/studentProvider";
import {
  DEFAULT_CURRICULA,
  ENROLLED,
  FORM_INVALID,
  GENDERS,
  applyScan,
  confirmEnrolment,
  curriculumAmong,
  dobPickerRange,
  errorsAfterScan,
  initialForm,
  isPrePrimary,
  keepPickedPicture,
  loadEnabledCurricula,
  offerWelcome,
  requiredFields,
  scanCertificate,
  storeEnrolment,
  takeCertificate,
  totalSteps,
  withText,
  type EnrolmentForm,
  type FieldErrors,
  type Gender,
  type TextField as FormField,
} from "../../services/enrolment";
import { useSnack } from "../../../../core/widgets/snack";
import { DatePickerDialog } from "../../../../core/widgets/DatePickerDialog";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { platform } from "../../../../platform";

const TAG = "AddStudentScreen";
/**
 * Index 0 to 11 plus one gives grades 1 to 12.
 */
const GRADES = Array.from({ length: 12 }, (_, i) => i + 1);
const FIELD_SX = { "& .MuiOutlinedInput-root": { borderRadius: "12px" } } as const;

type Keyboard = "text" | "phone" | "email";

/**
 * `field` is the key that ties an input together: it selects the text in the form, the error
 * beside it, the required flag and the element's id. Leaving `lines` out gives a single-line
 * input.
 */
interface FieldProps {
  field: FormField;
  label: string;
  icon: ReactElement;
  hint?: string;
  keyboard?: Keyboard;
  lines?: number;
}

/** The screen's inputs and errors, handed to each step's fields. */
interface FormBinding {
  /**
   * Fields read from this binding and write back through edit, and they hold no text of their own.
   * That is why a step can unmount without losing input.
   */
  form: EnrolmentForm;
  errors: FieldErrors;
  required: ReadonlySet<FormField>;
  edit: (field: FormField, value: string) => void;
}

/**
 * Two steps may show the same field. In the four-step wizard parentName is both the guardian's
 * name on step two and the declarant on step four, so changing one changes the other.
 */
function Field({ b, field, label, icon, hint, keyboard = "text", lines }: FieldProps & { b: FormBinding }) {
  // undefined means no error; any text turns the input red and appears beneath it.
  const error = b.errors[field];
  return (
    <TextField
      id={`enrol-${field}`}
      label={label}
      placeholder={hint}
      value={b.form.text[field]}
      onChange={(e) => b.edit(field, e.target.value)}
      error={error !== undefined}
      helperText={error}
      required={b.required.has(field)}
      fullWidth
      margin="dense"
      multiline={lines !== undefined}
      minRows={lines}
      sx={FIELD_SX}
      slotProps={{
        htmlInput: keyboard === "phone" ? { type: "tel", inputMode: "tel" } : keyboard === "email" ? { type: "email", inputMode: "email" } : {},
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        // The required mark is this form's "Required" message, not an asterisk.
        inputLabel: { required: false },
      }}
    />
  );
}

/**
 * A native select shows its first option when no option matches the value, which would look like a
 * choice nobody made. For "" a disabled blank option is therefore added, and it goes away once
 * something is chosen. The label stays shrunk because a native select would otherwise draw its
 * text under it.
 */
function Choice<T extends string>({ id, label, icon, value, options, onChange }: { id: string; label: string; icon: ReactElement; value: T | ""; options: ReadonlyArray<{ value: T; label: string }>; onChange: (v: T) => void }) {
  return (
    <TextField
      id={id}
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      fullWidth
      margin="dense"
      sx={FIELD_SX}
      slotProps={{
        select: { native: true },
        inputLabel: { shrink: true },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    >
      {value === "" && <option value="" disabled />}
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </TextField>
  );
}

/**
 * The group role and its label tell apart inputs that share a label, such as the two guardians'
 * "Full Name", for screen readers and for lookups by role.
 */
function Section({ title, icon, children }: { title: string; icon: ReactElement; children: ReactNode }) {
  return (
    <Box role="group" aria-label={title} sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: deepPurple[700], mb: 0.5, "& svg": { fontSize: 18 } }}>
        {icon}
        <Typography component="h3" sx={{ fontWeight: 700, color: deepPurple[700] }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The switch is controlled: it reports the new value and moves only when the caller stores it.
 */
function Toggle({ label, checked, onChange, icon }: { label: string; checked: boolean; onChange: (v: boolean) => void; icon?: ReactElement }) {
  return (
    <FormControlLabel
      sx={{ display: "flex", my: 0.5 }}
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
          {icon}
          {label}
        </Box>
      }
    />
  );
}

/**
 * The input is read-only, so a date cannot be typed here; it arrives from the picker or from a
 * scanned certificate. The click handler sits on the whole field, so the icon opens the picker
 * too.
 */
function DateOfBirthField({ b, onPick }: { b: FormBinding; onPick: () => void }) {
  return (
    <TextField
      id="enrol-dateOfBirth"
      label="Date of Birth"
      placeholder="YYYY-MM-DD"
      value={b.form.text.dateOfBirth}
      fullWidth
      margin="dense"
      sx={FIELD_SX}
      onClick={onPick}
      onKeyDown={(e) => {
        // Enter and Space open the picker, as they would press a button. preventDefault stops
        // their usual effects, such as submitting the form, from happening as well.
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onPick();
        }
      }}
      slotProps={{
        htmlInput: { readOnly: true },
        inputLabel: { shrink: true },
        input: { startAdornment: <InputAdornment position="start"><CalendarMonthIcon /></InputAdornment> },
      }}
    />
  );
}

/**
 * The button stays usable when ready, so picking again replaces the stored name in the form.
 */
function UploadButton({ label, readyLabel, ready, onClick }: { label: string; readyLabel: string; ready: boolean; onClick: () => void }) {
  return (
    <Button variant="outlined" fullWidth startIcon={ready ? undefined : <UploadFileIcon />} onClick={onClick} sx={{ my: 0.75, borderRadius: "12px", justifyContent: "flex-start" }}>
      {ready ? readyLabel : label}
    </Button>
  );
}

/**
 * The title is also the React key of the step, so titles must differ within one wizard.
 */
interface StepDef {
  title: string;
  subtitle: string;
  body: ReactNode;
}

/**
 * Holds the state of the whole wizard. Saving runs in a fixed order: check the form and ask the
 * device owner, store the learner, offer the welcome message, close. A stop at the first or second
 * stage leaves the wizard open with its inputs; after the second, nothing may be reported as a
 * failed enrolment.
 */
export function AddStudentScreen() {
  const router = useRouter();
  const notifier = useNotifier(studentProvider);
  const sheet = useSheetContext();
  const [form, setForm] = useState<EnrolmentForm>(initialForm);
  // Zero-based index into the steps built below, so it must stay under the step count of the
  // current level.
  const [step, setStep] = useState(0);
  // The defaults stand until the school's list has been read, and remain if the read brings
  // nothing.
  const [offered, setOffered] = useState<readonly string[]>(DEFAULT_CURRICULA);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [pickingDate, setPickingDate] = useState(false);
  // Covers the recognition of a photo already taken; the time spent in the camera is not part of
  // it.
  const scan = useSubmit();
  // The save holds "Enroll Student" from the tap; the store shows the screen busy once the
  // device owner has confirmed.
  const save = useSubmit();
  const store = useSubmit();
  // Picking a picture runs outside any submit, so it borrows this check to learn whether the
  // screen is still there.
  const alive = save.alive;
  const { show } = useSnack();
  const snack = (text: string) => show(text);

  // The empty dependency list reads the setting once per mount; a later change to it is not picked
  // up by an open wizard.
  useLoad(loadEnabledCurricula, [], {
    tag: TAG,
    action: "Reading the curricula",
    onValue: (pieces) => {
      if (!pieces) return;
      setOffered(pieces);
      // The chosen curriculum must be one of those offered. With CBC chosen, a list of only IGCSE
      // changes it to IGCSE, while IGCSE and CBC together leave it alone. The updater form keeps
      // whatever was typed while the list loaded.
      setForm((f) => ({ ...f, curriculum: curriculumAmong(f.curriculum, pieces) }));
    },
  });

  // save.busy is left out on purpose: while the owner's prompt is open only the enrol button is
  // blocked, and the progress bar waits for the actual store.
  const busy = scan.busy || store.busy;
  const pp = isPrePrimary(form.level);
  // Must equal the length of the steps array: four, or five for pre-primary. A mismatch would put
  // the enrol button on the wrong step or on none.
  const total = totalSteps(form.level);
  const last = total - 1;

  // The one way typed text enters the form. Editing a field also removes its error, so a corrected
  // input stops being red before the next save.
  const edit = (field: FormField, value: string) => {
    setForm((f) => withText(f, field, value));
    // Returning the same object when there was no error lets React skip a needless state change on
    // each key press.
    setErrors((e) => (e[field] === undefined ? e : { ...e, [field]: undefined }));
  };
  // Worked out from the level on each render, so switching the level changes which fields are
  // marked as required.
  const b: FormBinding = { form, errors, required: new Set(requiredFields(form.level).map((r) => r.field)), edit };
  // For the values that are not in form.text, such as switches and choices. Each call builds on
  // the latest form, so two calls in a row do not undo each other. It clears no error.
  const set = <K extends keyof EnrolmentForm>(key: K, value: EnrolmentForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const chooseLevel = (name: string) => {
    // The select gives back a name, which is looked up to get the level object again. An unknown
    // name falls back to primary.
    const level = EDUCATION_LEVELS.find((l) => l.name === name) ?? EducationLevel.primary;
    set("level", level);
    // The levels do not share one set of steps, so the index goes back to the first. The texts are
    // not cleared: a UPI typed under Primary stays in the form, and is stored, even when
    // Pre-Primary hides its field.
    setStep(0);
  };

  // `target` names the form entry that receives the stored picture, so one handler serves both
  // upload buttons.
  const _pickImage = (target: "passportPhotoPath" | "birthCertPath") => {
    // Opened inside the tap: browsers show a picker only during a user gesture.
    void keepPickedPicture(platform().filePicker.pickImage({ source: "gallery" }), platform().documents).then((r) => {
      // The user may leave the wizard with the picker still open, so this is checked before
      // touching state.
      if (!alive()) return;
      // The form keeps the name under which the picture was stored, not the picture itself. A
      // result that is neither kept nor failed changes nothing and shows nothing.
      if (r.kind === "kept") set(target, r.storedName);
      else if (r.kind === "failed") snack(r.message);
    });
  };

  const _autoFillFromDocument = () => {
    // No second scan starts during a scan, and none while a learner is being stored.
    if (busy) return;
    // The camera is asked for directly in the tap, since browsers tie it to the user gesture. The
    // busy state begins only when a photo has come back, so backing out of the camera never shows
    // the screen as working.
    void takeCertificate(platform().filePicker).then(async (photo) => {
      // No photo, or no screen left to fill: both end without a message.
      if (photo.kind === "none" || !alive()) return;
      if (photo.kind === "failed") {
        snack(photo.message);
        return;
      }
      await scan.run(
        async (shown) => {
          // The photo is recognised and kept as the birth certificate in one call, so the form
          // gets the fields and the certificate's path together.
          const r = await scanCertificate(photo.file, platform().documents);
          if (!shown()) return;
          if (r.kind === "scanned") {
            // Applied to the form as it is now, not as it was when the scan began, so input made
            // during the recognition is taken into account.
            setForm((f) => applyScan(f, r.result, r.birthCertPath));
            // The errors are worked out from the same scan result, so that they fit the fields it
            // has just filled.
            setErrors((e) => errorsAfterScan(e, r.result));
          }
          // Shown for both outcomes: the success text or the reason for the failure. After a
          // failure the form and its errors are as before.
          snack(r.message);
        },
        { tag: TAG },
      );
    });
  };

  const close = () => {
    // Usually the wizard lies on top of another page and pops back to it. Opened directly by its
    // address there is nothing beneath, so it goes to the student list instead.
    if (router.canPop) router.pop();
    else router.go("/students");
  };

  /** Once stored the learner is enrolled: nothing after it may read as a failed enrolment. */
  const welcome = async (student: StudentCBCProfile, shown: () => boolean) => {
    // This block guards all that follows the storing. An exception here is logged and not passed
    // on, because the surrounding run would report it to the user as a failed enrolment.
    try {
      snack(ENROLLED);
      // The sheet is passed in as a function, which keeps the enrolment service free of widgets.
      // It also receives `shown`, so it can tell when the screen has gone. null means that there
      // is nothing to tell the user.
      const said = await offerWelcome(student, (message, phone, name) => SendMessageSheet.show(sheet, message, phone, name), shown);
      if (said !== null && shown()) snack(said);
    } catch (e) {
      console.warn(`[${TAG}] After the enrolment: ${errorMessage(e)}`);
    }
    // Outside the try, so the wizard closes whether the welcome message worked or not. If the user
    // has already left, it must not pop, as that would close some other page.
    if (shown()) close();
  };

  const _saveStudent = () => {
    // The form is captured at the tap. Edits made while the prompt is open do not change what is
    // checked or stored, so both steps see the same data.
    const snapshot = form;
    // Shared by both runs, so an unexpected exception in either one reaches the user through the
    // same snack.
    const o = { tag: TAG, action: "Enrollment", onError: snack };
    // The store's run is nested in this one and awaited. The enrol button therefore stays disabled
    // through the prompt, the storing and the welcome message, and a second tap cannot enrol the
    // learner twice.
    void save.run(async (shown) => {
      const c = await confirmEnrolment(snapshot, platform().deviceAuth);
      // The faulty fields may lie on other steps. The wizard stays where it is, and each message
      // waits beside its field until the user goes back.
      if (c.kind === "invalid" && shown()) {
        setErrors(c.errors);
        snack(FORM_INVALID);
      }
      // Ends the invalid case, and also a cancelled prompt, for which nothing is shown.
      if (c.kind !== "confirmed") return;
      // Stored even when the wizard has gone meanwhile: the owner has confirmed.
      await store.run(async (stillShown) => {
        // A refusal, such as a UPI that is already registered, comes back as a result with its
        // message. The wizard then stays open with its inputs, ready for a corrected attempt.
        const r = await storeEnrolment(snapshot, notifier);
        // The learner is stored by now. With the screen gone, the welcome message and the closing
        // are skipped.
        if (!stillShown()) return;
        if (r.kind === "failed") snack(r.message);
        else await welcome(r.student, stillShown);
      }, o);
    }, o);
  };

  // Rebuilt on each render from the current form. The first entry adapts to the level by itself;
  // the next three choose between a pre-primary and a general version, which gives four steps.
  // Fields of the version not shown keep their text in the form.
  const steps: StepDef[] = [
    {
      title: "Child Information",
      subtitle: pp ? "Identity & Language" : "Name, UPI & Identity",
      body: (
        <>
          <Choice
            id="enrol-level"
            label="Education Level"
            icon={<SchoolIcon />}
            value={form.level.name}
            options={EDUCATION_LEVELS.map((l) => ({ value: l.name, label: l.label }))}
            onChange={chooseLevel}
          />
          {offered.length < 2 ? (
            <Paper variant="outlined" sx={{ p: 1.5, my: 1, borderRadius: "12px", display: "flex", alignItems: "center", gap: 1 }}>
              <MenuBookIcon color="action" />
              <Typography>{`Curriculum: ${form.curriculum}`}</Typography>
            </Paper>
          ) : (
            <Choice
              id="enrol-curriculum"
              label="Curriculum / Programme"
              icon={<MenuBookIcon />}
              value={form.curriculum}
              options={offered.map((c) => ({ value: c, label: c }))}
              onChange={(c) => set("curriculum", c)}
            />
          )}
          <Field b={b} field="fullName" label="Full Name" hint="As per birth certificate" icon={<PersonIcon />} />
          {!pp && <Field b={b} field="upi" label="NEMIS UPI / Assessment No." icon={<BadgeIcon />} />}
          <DateOfBirthField b={b} onPick={() => setPickingDate(true)} />
          <Choice<Gender> id="enrol-gender" label="Gender" icon={<WcIcon />} value={form.gender} options={GENDERS.map((g) => ({ value: g, label: g }))} onChange={(g) => set("gender", g)} />
          {pp ? (
            <>
              <Field b={b} field="birthCertNumber" label="Birth Certificate No." icon={<DescriptionIcon />} />
              <Field b={b} field="homeLanguage" label="Home Language" icon={<LanguageIcon />} />
            </>
          ) : (
            <Choice
              id="enrol-grade"
              label="Grade / Class"
              icon={<ClassIcon />}
              value={String(form.grade)}
              options={GRADES.map((g) => ({ value: String(g), label: `Grade ${g}` }))}
              onChange={(g) => set("grade", Number(g))}
            />
          )}
          {form.level === EducationLevel.seniorSecondary && (
            <Choice
              id="enrol-pathway"
              label="Academic Pathway"
              icon={<AltRouteIcon />}
              value={form.pathway?.name ?? ""}
              options={ACADEMIC_PATHWAYS.map((p) => ({ value: p.name, label: p.label }))}
              onChange={(name) => set("pathway", ACADEMIC_PATHWAYS.find((p) => p.name === name) ?? null)}
            />
          )}
        </>
      ),
    },
    pp
      ? {
          title: "Parent / Guardian",
          subtitle: "Father & Mother Details",
          body: (
            <>
              <Section title="Father / Guardian 1" icon={<PersonIcon />}>
                <Field b={b} field="fatherName" label="Full Name" icon={<PersonIcon />} />
                <Field b={b} field="fatherPhone" label="Phone Number" icon={<PhoneIcon />} keyboard="phone" />
                <Field b={b} field="fatherOccupation" label="Occupation" icon={<WorkIcon />} />
                <Field b={b} field="fatherIdNumber" label="ID Number" icon={<CreditCardIcon />} />
              </Section>
              <Section title="Mother / Guardian 2" icon={<PersonIcon />}>
                <Field b={b} field="motherName" label="Full Name" icon={<PersonIcon />} />
                <Field b={b} field="motherPhone" label="Phone Number" icon={<PhoneIcon />} keyboard="phone" />
                <Field b={b} field="motherOccupation" label="Occupation" icon={<WorkIcon />} />
                <Field b={b} field="motherIdNumber" label="ID Number" icon={<CreditCardIcon />} />
              </Section>
            </>
          ),
        }
      : {
          title: "Parent / Guardian",
          subtitle: "Contact & Identification",
          body: (
            <>
              <Field b={b} field="parentName" label="Parent/Guardian Full Name" icon={<FamilyRestroomIcon />} />
              <Field b={b} field="parentIdNumber" label="National ID Number" icon={<CreditCardIcon />} />
              <Field b={b} field="parentPhone" label="Phone Number" icon={<PhoneIcon />} keyboard="phone" />
              <Field b={b} field="parentEmail" label="Email Address" icon={<EmailIcon />} keyboard="email" />
            </>
          ),
        },
    pp
      ? {
          title: "Address & Emergency Contact",
          subtitle: "Home & Emergency",
          body: (
            <>
              <Section title="Home Address" icon={<HomeIcon />}>
                <Field b={b} field="residentialAddress" label="Residential Address" icon={<HomeIcon />} />
                <Field b={b} field="cityTown" label="City / Town" icon={<LocationCityIcon />} />
              </Section>
              <Section title="Emergency Contact (Other than Parent)" icon={<ContactEmergencyIcon />}>
                <Field b={b} field="emergencyContactName" label="Name" icon={<PersonIcon />} />
                <Field b={b} field="emergencyContactRelationship" label="Relationship" icon={<PeopleIcon />} />
                <Field b={b} field="emergencyContactPhone" label="Phone Number" icon={<PhoneIcon />} keyboard="phone" />
              </Section>
            </>
          ),
        }
      : {
          title: "Academic & Medical",
          subtitle: "School History & Health",
          body: (
            <>
              <Field b={b} field="previousSchool" label="Previous School Name" icon={<HistoryIcon />} />
              <Field b={b} field="medicalConditions" label="Medical Conditions / Allergies" hint="State N/A if none" icon={<MedicalServicesIcon />} lines={3} />
            </>
          ),
        },
    pp
      ? {
          title: "Medical, School & Transport",
          subtitle: "Health & Previous Schooling",
          body: (
            <>
              <Section title="Medical Information" icon={<LocalHospitalIcon />}>
                <Toggle label="Any Allergies?" checked={form.hasAllergies} onChange={(v) => set("hasAllergies", v)} />
                {form.hasAllergies && <Field b={b} field="allergyDetails" label="Specify Allergies" icon={<MedicalServicesIcon />} />}
                <Field b={b} field="medicalConditions" label="Medical Conditions" icon={<MedicalServicesIcon />} />
                <Field b={b} field="doctorName" label="Doctor's Name" icon={<LocalHospitalIcon />} />
                <Field b={b} field="doctorContact" label="Doctor's Contact" icon={<PhoneIcon />} keyboard="phone" />
              </Section>
              <Section title="Previous School (If Any)" icon={<SchoolIcon />}>
                <Field b={b} field="previousSchool" label="School Name" icon={<HistoryIcon />} />
                <Field b={b} field="lastClassAttended" label="Last Class Attended" icon={<ClassIcon />} />
              </Section>
              <Section title="Transport Requirement" icon={<DirectionsBusIcon />}>
                <Toggle label="Will child use school transport?" checked={form.usesSchoolTransport} onChange={(v) => set("usesSchoolTransport", v)} />
              </Section>
            </>
          ),
        }
      : {
          title: "Documents & Submit",
          subtitle: "Health and Digital Identity",
          body: (
            <>
              <UploadButton label="Upload Passport Photo" readyLabel="✅ Passport Photo Ready" ready={form.passportPhotoPath !== null} onClick={() => _pickImage("passportPhotoPath")} />
              <UploadButton label="Upload Birth Certificate" readyLabel="✅ Birth Certificate Ready" ready={form.birthCertPath !== null} onClick={() => _pickImage("birthCertPath")} />
              <Field b={b} field="parentName" label="Parent/Guardian Declarant Name" icon={<DrawIcon />} />
            </>
          ),
        },
  ];
  // Pre-primary has more to ask, so its documents and declaration move to a fifth step. This must
  // go together with totalSteps, which decides where the enrol button appears.
  if (pp)
    steps.push({
      title: "Declaration & Documents",
      subtitle: "Sign-off & Office Use",
      body: (
        <>
          <Section title="Upload Documents" icon={<PhotoCameraIcon />}>
            <UploadButton label="Upload Passport Photo" readyLabel="✅ Passport Photo Ready" ready={form.passportPhotoPath !== null} onClick={() => _pickImage("passportPhotoPath")} />
            <UploadButton label="Upload Birth Certificate" readyLabel="✅ Birth Certificate Ready" ready={form.birthCertPath !== null} onClick={() => _pickImage("birthCertPath")} />
          </Section>
          <Section title="Declaration" icon={<DrawIcon />}>
            <Field b={b} field="declarationName" label="Parent/Guardian Name" icon={<DrawIcon />} />
          </Section>
          <Accordion disableGutters sx={{ mt: 2, borderRadius: "12px", "&:before": { display: "none" } }} variant="outlined">
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography sx={{ fontWeight: 700 }}>For Office Use Only</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Field b={b} field="admissionNumber" label="Admission Number" icon={<AssignmentIcon />} />
              <Field b={b} field="classAssigned" label="Class Assigned" icon={<ClassIcon />} />
              <Toggle label="Fees Paid?" checked={form.feesPaid} onChange={(v) => set("feesPaid", v)} />
              <Field b={b} field="receivedBy" label="Received By" icon={<AssignmentIndIcon />} />
            </AccordionDetails>
          </Accordion>
        </>
      ),
    });

  // Progress counts the current step as reached: the first of four shows 25 percent, the first of
  // five 20, and the last 100. "Continue" does not check the fields, since validation waits for
  // the enrol button. The form element ignores submits, so pressing Enter in a text input does not
  // reload the page.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, textAlign: "center" }}>
            {pp ? "Kindergarten Enrollment" : "New Student Admission"}
          </Typography>
        </Toolbar>
        <LinearProgress variant="determinate" aria-label="Wizard progress" value={((step + 1) / total) * 100} sx={{ height: 3 }} />
      </AppBar>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flexGrow: 1, display: "flex", flexDirection: "column", p: 2, maxWidth: 720, width: "100%", mx: "auto" }}>
        {busy && <LinearProgress aria-label="Working" sx={{ mb: 1 }} />}
        <Button variant="contained" fullWidth startIcon={<DocumentScannerIcon />} disabled={busy} onClick={_autoFillFromDocument} sx={{ mb: 2, borderRadius: "12px" }}>
          Auto-Fill via Document Scan
        </Button>
        {/* Built afresh when the number of steps changes; the inputs live above it. */}
        <Stepper key={total} activeStep={step} orientation="vertical" sx={{ flexGrow: 1 }}>
          {steps.map((s, i) => (
            <Step key={s.title} completed={i < step}>
              <StepLabel optional={<Typography variant="caption">{s.subtitle}</Typography>}>{s.title}</StepLabel>
              <StepContent>
                {s.body}
                <Box sx={{ display: "flex", gap: 1, mt: 2 }}>
                  {i === last ? (
                    <Button variant="contained" startIcon={<HowToRegIcon />} disabled={save.busy} onClick={_saveStudent}>
                      Enroll Student
                    </Button>
                  ) : (
                    <Button variant="contained" onClick={() => setStep(i + 1)}>
                      Continue
                    </Button>
                  )}
                  {i > 0 && <Button onClick={() => setStep(i - 1)}>Back</Button>}
                </Box>
              </StepContent>
            </Step>
          ))}
        </Stepper>
      </Box>
      <DatePickerDialog
        id="enrol-dob-picker"
        {...dobPickerRange()}
        open={pickingDate}
        onClose={(picked) => {
          // The dialog closes either way. null means that no date was picked and leaves the old
          // one in place. A picked date goes through edit, so an error on the field is cleared as
          // if it had been typed.
          setPickingDate(false);
          if (picked !== null) edit("dateOfBirth", picked);
        }}
      />
    </Box>
  );
}
