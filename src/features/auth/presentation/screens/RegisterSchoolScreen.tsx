/*
 * Registers a school with its first admin account, then replaces the form with a view of the join
 * code. Edits go into one form object, and a submit hands that object to the shared account hook
 * together with the field checks, the terms flag and the write itself. The hook reports field
 * messages back through the error state, and on success passes on the input and the result. From
 * these the screen builds the small record that switches it to the success view, whose button
 * leads to sign-in.
 */
import { useState } from "react";
import { Box, Button, TextField, Typography } from "@mui/material";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { useRouter } from "../../../../core/router";
import type { FieldErrors } from "../../services/accountForms";
import { registerSchool, registrationErrors, type RegistrationField, type SchoolRegistrationInput } from "../../services/schoolRegistration";
import { BusyButton, FormHeader, FormPage, PasswordField, TermsBox } from "../widgets/accountFormWidgets";
import { useAccountSubmit } from "../hooks/useAccountSubmit";

/**
 * Every field starts as an empty string, not undefined, so the text inputs are controlled from the
 * first render. The object is shared between mounts and must not be changed in place.
 */
const EMPTY: SchoolRegistrationInput = { institutionName: "", customJoinCode: "", adminUsername: "", adminPassword: "" };

/**
 * Shows the name and code it is given and stores nothing. The upper-case styling changes the look
 * alone; the text in the page is joinCode exactly as passed in, which is what the screen's test
 * reads.
 */
function SuccessView({ name, joinCode }: { name: string; joinCode: string }) {
  const router = useRouter();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 2, py: 4 }}>
      <CheckCircleIcon sx={{ fontSize: 96, color: "success.main" }} />
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
        Success!
      </Typography>
      <Typography variant="body1">{`${name} has been successfully registered.`}</Typography>
      <Typography variant="subtitle1">Your unique Join Code is:</Typography>
      <Box
        sx={(t) => ({
          px: 4,
          py: 2,
          borderRadius: 3,
          background: `linear-gradient(90deg, ${t.palette.primary.main}, ${t.palette.secondary.main})`,
          color: t.palette.primary.contrastText,
        })}
      >
        <Typography variant="h4" component="p" data-testid="join-code" sx={{ fontWeight: 800, letterSpacing: 4, textTransform: "uppercase" }}>
          {joinCode}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        Provide this code to your staff and parents so they can register under your school environment.
      </Typography>
      <Button variant="contained" size="large" onClick={() => router.go("/login")}>
        Proceed to Login
      </Button>
    </Box>
  );
}

/**
 * Owns the form, its messages and the terms flag. Field checks and the write live in the services
 * passed to the hook, so a rule change belongs there and not in the markup.
 */
export function RegisterSchoolScreen() {
  const [form, setForm] = useState<SchoolRegistrationInput>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors<RegistrationField>>({});
  const [terms, setTerms] = useState(false);
  // Null while the form is shown. Once set, the form is unmounted, and nothing here sets it back,
  // so a finished registration can't be submitted again from the same view.
  const [done, setDone] = useState<{ name: string; joinCode: string } | null>(null);
  const { busy, submitWith } = useAccountSubmit({
    check: registrationErrors,
    setErrors,
    terms,
    submit: registerSchool,
    // The name is taken as typed, but the code must come from the result: the user may have left
    // it blank to have one generated, and a typed " hill-7 " is stored as "HILL-7".
    onDone: (input, out) => setDone({ name: input.institutionName, joinCode: out.joinCode }),
  });

  // Takes the field first and returns its change handler. The updater form builds on the latest
  // state, so two quick edits to different fields don't overwrite each other.
  const edit = (field: RegistrationField) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    // Clears the message of the edited field alone. The others stay until the next submit checks
    // the whole form again.
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  // Built anew on each render, so the handler submits the form values that are on screen.
  const _register = submitWith(form);

  return (
    <FormPage title="Register Institution">
      {done ? (
        <SuccessView name={done.name} joinCode={done.joinCode} />
      ) : (
        <form noValidate onSubmit={_register}>
          <FormHeader title="Create Tenant Environment" subtitle="Register your institution to become the SuperAdmin." />
          <TextField
            label="School / Institution Name"
            value={form.institutionName}
            onChange={(e) => edit("institutionName")(e.target.value)}
            error={errors.institutionName !== undefined}
            helperText={errors.institutionName}
            fullWidth
            margin="normal"
          />
          <TextField
            label="Custom Join Code (Optional)"
            placeholder="e.g. ACADEMY-101 (or blank to auto-generate)"
            value={form.customJoinCode}
            onChange={(e) => edit("customJoinCode")(e.target.value)}
            error={errors.customJoinCode !== undefined}
            helperText={errors.customJoinCode}
            fullWidth
            margin="normal"
          />
          <TextField
            label="Admin Username or Email"
            value={form.adminUsername}
            onChange={(e) => edit("adminUsername")(e.target.value)}
            error={errors.adminUsername !== undefined}
            helperText={errors.adminUsername}
            fullWidth
            margin="normal"
            autoComplete="username"
            slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none" } }}
          />
          <PasswordField label="Admin Password" value={form.adminPassword} onChange={edit("adminPassword")} error={errors.adminPassword} />
          <TermsBox checked={terms} onChange={setTerms} />
          <BusyButton label="Register Now" busy={busy} />
        </form>
      )}
    </FormPage>
  );
}
