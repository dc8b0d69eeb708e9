/*
 * Collects a tutor's application and swaps the form for a review notice once it has been accepted
 * for checking. One form object and one error object, both keyed by field name, feed the inputs
 * through a helper that builds their shared props. Submitting hands the form to the account hook
 * along with the checks, the terms flag and the write. A success flips a single flag, and the
 * notice's button leads back to sign-in; the applicant isn't signed in here.
 */
import { useState } from "react";
import { Box, Button, TextField, Typography } from "@mui/material";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import { useRouter } from "../../../../core/router";
import type { FieldErrors } from "../../services/accountForms";
import { submitTutorApplication, tutorSignupErrors, type TutorField, type TutorSignupInput } from "../../services/tutorSignup";
import { BusyButton, FormHeader, FormPage, PasswordField, TermsBox } from "../widgets/accountFormWidgets";
import { useAccountSubmit } from "../hooks/useAccountSubmit";

/**
 * Empty strings keep the inputs controlled from the first render. Edits copy this object and never
 * change it, so a later mount starts blank again.
 */
const EMPTY: TutorSignupInput = { fullName: "", username: "", password: "", subjects: "", bio: "" };

/**
 * Takes no data from the result, because the account has no code or name to pass on at this point:
 * the user is told to wait for approval.
 */
function UnderReviewView() {
  const router = useRouter();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 2, py: 4 }}>
      <VerifiedUserIcon sx={{ fontSize: 96, color: "info.main" }} />
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
        Application Under Review
      </Typography>
      <Typography variant="subtitle1">Thank you for applying to the EdTech Marketplace!</Typography>
      <Typography variant="body2" color="text.secondary">
        For the safety of our students, all tutor profiles must be manually verified by our Trust & Safety team before appearing on the Marketplace. You will be notified once your account is approved.
      </Typography>
      <Button variant="contained" size="large" onClick={() => router.go("/login")}>
        Return to Login
      </Button>
    </Box>
  );
}

/**
 * Keeps the typed values outside the inputs, so a refused application, such as a taken username,
 * leaves the form as it was and the user corrects one field.
 */
export function TutorSignupScreen() {
  const [form, setForm] = useState<TutorSignupInput>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors<TutorField>>({});
  const [terms, setTerms] = useState(false);
  // Goes from false to true once. The form is unmounted with it, so the same application can't be
  // sent twice from this view.
  const [submitted, setSubmitted] = useState(false);
  const { busy, submitWith } = useAccountSubmit({
    check: tutorSignupErrors,
    setErrors,
    terms,
    submit: submitTutorApplication,
    onDone: () => setSubmitted(true),
  });

  // Returns the props a TextField needs for one field, meant to be spread onto it. An undefined
  // message gives error false and no helper text.
  const field = (name: TutorField) => ({
    value: form[name],
    // The parameter asks only for target.value, not a full React event. This lets the password
    // input, which reports a plain string, reuse the handler by wrapping its text as { target: {
    // value: v } }.
    onChange: (e: { target: { value: string } }) => {
      // Read once up front, so the state updater below doesn't depend on the event object when
      // React runs it.
      const value = e.target.value;
      setForm((f) => ({ ...f, [name]: value }));
      // Removes this field's message as soon as it is edited; messages on other fields remain
      // until the next submit.
      setErrors((er) => ({ ...er, [name]: undefined }));
    },
    error: errors[name] !== undefined,
    helperText: errors[name],
    fullWidth: true,
    margin: "normal" as const,
  });

  // Recreated with each render so that it closes over the latest form.
  const _submit = submitWith(form);

  return (
    <FormPage title="Tutor Registration">
      {submitted ? (
        <UnderReviewView />
      ) : (
        <form noValidate onSubmit={_submit}>
          <FormHeader title="Join the Tutor Marketplace" subtitle="Share your knowledge and safety is our absolute priority." />
          <TextField label="Full Name (as per ID/Passport)" autoComplete="name" {...field("fullName")} />
          <TextField
            label="Email / Username"
            autoComplete="username"
            slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none" } }}
            {...field("username")}
          />
          <PasswordField
            label="Create Password"
            value={form.password}
            onChange={(v) => field("password").onChange({ target: { value: v } })}
            error={errors.password}
          />
          <TextField label="Subjects Taught (comma-separated)" placeholder="e.g. Mathematics, Physics, CBC Literacy" {...field("subjects")} />
          <TextField label="Bio, Qualifications & Experience" multiline minRows={3} {...field("bio")} />
          <TermsBox checked={terms} onChange={setTerms} />
          <BusyButton label="Submit Application" busy={busy} />
        </form>
      )}
    </FormPage>
  );
}
