// The console's field for the device's password-reset code: set or changed by the super
// administrator, typed twice, kept only in its hashed form in the protected credential store.
import { useState } from "react";
import { Box, Button, CircularProgress, Stack, TextField, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { deepPurple } from "@mui/material/colors";
import { useContainer, useLoad } from "../../../../core/state/react";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { sessionProvider } from "../../../auth";
import { resetCodeSetUp, setResetCode } from "../../../auth";

/**
 * Lets the user type a reset code twice and hands both entries to setResetCode, which decides
 * whether they are accepted. The section first loads whether a code is already set, and that flag
 * chooses the explanatory text. A refusal is shown under the fields, a success empties them and
 * turns the flag on, and an unexpected error goes to the snackbar.
 */
export const RESET_CODE_SAVED = "Password reset code saved.";

// Digits only, never shown: a reset code is a secret.
const codeInput = { inputMode: "numeric" as const, maxLength: 4, autoComplete: "off" };

export function ResetCodeSection() {
  const container = useContainer();
  const snack = useSnack();
  const submit = useSubmit();
  const [code, setCode] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Holds the message of a refused attempt. Both fields turn red on it, but only the confirmation
  // field prints the text.
  const [problem, setProblem] = useState<string | null>(null);
  // Three states: null until the stored state has been read, then true or false. Keeping null
  // apart avoids claiming that no code is set while the check is still running.
  const [isSet, setIsSet] = useState<boolean | null>(null);

  useLoad(resetCodeSetUp, [], { tag: "SuperAdminConsole", action: "Reading the reset code state", onValue: setIsSet });

  // Runs through submit, whose busy flag disables the button and shows the spinner.
  const save = () =>
    submit.run(
      async (alive) => {
        const session = container.notifier(sessionProvider);
        // The session state is read only after this await, so the check inside setResetCode gets
        // the session as it stands once ready.
        await session.ready;
        const outcome = await setResetCode(session.state, code, confirmation);
        // The section may have been left during the save; in that case none of its state is
        // touched and no message appears.
        if (!alive()) return;
        // A refusal arrives as a value, not as an exception, so it does not reach onError. The
        // typed entries stay in place to be corrected.
        if (!outcome.ok) {
          setProblem(outcome.message);
          return;
        }
        setProblem(null);
        // Empties both entries, so the secret does not linger in component state after it has been
        // stored.
        setCode("");
        setConfirmation("");
        // Updates the text directly, without reading the store again.
        setIsSet(true);
        snack.show(RESET_CODE_SAVED, "success");
      },
      { action: "Saving the reset code", tag: "SuperAdminConsole", onError: (text) => snack.show(text, "error") },
    );

  return (
    <Box component="section" aria-label="Password Reset Code" sx={{ m: 2, p: 2, borderRadius: "16px", bgcolor: alpha(deepPurple[300], 0.12), border: `1px solid ${alpha(deepPurple[300], 0.35)}` }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        Password Reset Code
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.75, mb: 1.5 }}>
        {isSet === null
          ? "Checking this device…"
          : isSet
            ? "A reset code is set on this device (••••). Enter a new one to change it."
            : "No reset code is set on this device: \"Forgot Password?\" cannot be used until one is."}
      </Typography>
      <Stack direction={{ xs: "column", sm: "row" }} spacing={1.5}>
        <TextField
          label="Password Reset Code"
          type="password"
          size="small"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          error={problem !== null}
          slotProps={{ htmlInput: codeInput }}
        />
        <TextField
          label="Confirm Password Reset Code"
          type="password"
          size="small"
          value={confirmation}
          onChange={(e) => setConfirmation(e.target.value)}
          error={problem !== null}
          helperText={problem ?? undefined}
          slotProps={{ htmlInput: codeInput }}
        />
      </Stack>
      <Button
        variant="contained"
        sx={{ mt: 1.5 }}
        disabled={submit.busy}
        startIcon={submit.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
        onClick={() => void save()}
      >
        Save Reset Code
      </Button>
    </Box>
  );
}
