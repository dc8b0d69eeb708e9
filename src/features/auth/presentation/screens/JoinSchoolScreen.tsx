/*
 * Shows the form for asking to join a school, and swaps it for a confirmation once the request is
 * accepted. Typed values, field errors and the terms tick live in the screen's state, and the
 * shared submit hook reads them on a press. The hook writes field errors back through `setErrors`,
 * shows refusals in the snack bar, and calls `onDone` only on success. `onDone` stores a copy of
 * the code and role, and the presence of that copy decides which view is drawn.
 */
import { useState } from "react";
import { Box, Button, MenuItem, TextField, Typography } from "@mui/material";
import ScheduleIcon from "@mui/icons-material/Schedule";
import { useRouter } from "../../../../core/router";
import type { FieldErrors } from "../../services/accountForms";
import { JOIN_ROLES, joinConfirmation, joinErrors, requestToJoin, type JoinField, type JoinRole, type JoinSchoolInput } from "../../services/joinSchool";
import { BusyButton, FormHeader, FormPage, PasswordField, TermsBox } from "../widgets/accountFormWidgets";
import { useAccountSubmit } from "../hooks/useAccountSubmit";

/**
 * Replaces the form after success. It gets the code as typed, not the form sent to the server, and
 * its only way on is to the login route.
 */
function SubmittedView({ joinCode, role }: { joinCode: string; role: JoinRole }) {
  const router = useRouter();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 2, py: 4 }}>
      <ScheduleIcon sx={{ fontSize: 96, color: "warning.main" }} />
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
        Request Submitted!
      </Typography>
      <Typography variant="body1">{joinConfirmation(joinCode, role)}</Typography>
      <Typography variant="body2" color="text.secondary">
        The School Administrator has been notified to review and approve your account. Once approved, you can log in directly using your credentials.
      </Typography>
      <Button variant="contained" size="large" onClick={() => router.go("/login")}>
        Return to Login
      </Button>
    </Box>
  );
}

export function JoinSchoolScreen() {
  // The role starts at a valid choice, so the select is never empty and shows no error text of its
  // own.
  const [form, setForm] = useState<JoinSchoolInput>({ joinCode: "", role: "teacher", username: "", password: "" });
  const [errors, setErrors] = useState<FieldErrors<JoinField>>({});
  const [terms, setTerms] = useState(false);
  // Null means the form is still showing. Once set, nothing here clears it, so a second request
  // needs the screen to be opened afresh.
  const [submitted, setSubmitted] = useState<{ joinCode: string; role: JoinRole } | null>(null);
  // The hook runs again on each render, so its checks see the current `terms` value. The order on
  // a press is field checks, then terms, then the request.
  const { busy, submitWith } = useAccountSubmit({
    check: joinErrors,
    setErrors,
    terms,
    submit: requestToJoin,
    // Takes the values from the submitted input rather than from `form`, which the user can still
    // edit while the request is running.
    onDone: (input) => setSubmitted({ joinCode: input.joinCode, role: input.role }),
  });

  // Builds the change handler for one text field. The role select does not use it, as it has no
  // error to clear.
  const edit = (field: JoinField) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    // Typing removes the message of that field only; the others stay until edited or until the
    // next press checks them again. Undefined is what the fields below treat as "no error".
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  // Bound to this render's `form`, so a press submits the values on screen at that moment.
  const _join = submitWith(form);

  return (
    <FormPage title="Join School">
      {submitted ? (
        <SubmittedView joinCode={submitted.joinCode} role={submitted.role} />
      ) : (
        <form noValidate onSubmit={_join}>
          <FormHeader title="Connect to School Environment" subtitle="Enter the school join code to request access." />
          <TextField
            label="School Join Code"
            placeholder="e.g. SCH-123"
            value={form.joinCode}
            onChange={(e) => edit("joinCode")(e.target.value)}
            error={errors.joinCode !== undefined}
            helperText={errors.joinCode}
            fullWidth
            margin="normal"
          />
          <TextField
            select
            label="Select Your Role"
            value={form.role}
            onChange={(e) => setForm((f) => ({ ...f, role: e.target.value as JoinRole }))}
            fullWidth
            margin="normal"
          >
            {JOIN_ROLES.map((r) => (
              <MenuItem key={r.value} value={r.value}>
                {r.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Your Username / Email"
            value={form.username}
            onChange={(e) => edit("username")(e.target.value)}
            error={errors.username !== undefined}
            helperText={errors.username}
            fullWidth
            margin="normal"
            autoComplete="username"
            slotProps={{ htmlInput: { autoCapitalize: "none" } }}
          />
          <PasswordField label="Create Password" value={form.password} onChange={edit("password")} error={errors.password} />
          <TermsBox checked={terms} onChange={setTerms} />
          <BusyButton label="Verify & Join" busy={busy} />
        </form>
      )}
    </FormPage>
  );
}
