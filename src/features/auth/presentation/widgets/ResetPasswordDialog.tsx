// The three-step password reset of the sign-in screen.
import { useState, type ReactNode } from "react";
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, Typography } from "@mui/material";
import PersonIcon from "@mui/icons-material/Person";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { TextInput } from "../../../../core/widgets/TextInput";
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from "../../services/accountForms";
import { accountExists, checkResetCode, RESET_NOT_SET_UP, resetCodeLocked, resetCodeSetUp, setAccountPassword } from "../../services/passwordReset";

/**
 * Used by both the first step and the code check, so a lockout reads the same wherever it is
 * noticed.
 */
export const RESET_CODE_LOCKED = "Too many wrong codes. Try again later.";
const RESET_CODE_HINT = "Enter the reset code set on this device by your administrator.";
const ACCOUNT_NOT_FOUND = "Account username not found. Please register or verify the name.";

/**
 * The spinner takes the place of the text while an action runs. The buttons below carry their own
 * aria-label, so their accessible name stays the same when the visible label is gone.
 */
function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={20} color="inherit" aria-label="Working" /> : <>{label}</>;
}

const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;
// Passwords are taken as typed: no capitalising, correcting or spell checking.
const plainText = { autoCapitalize: "none", autoCorrect: "off", spellCheck: false };

/** Three steps: find the account, check the installation's reset code, set the new password. */
export const ResetPasswordDialog = function ResetPasswordDialog({ onClose }: { onClose: () => void }) {
  const snack = useSnack();
  const showSnack = snack.show;
  const submit = useSubmit();
  const working = submit.busy;
  // Step 3 is entered only from verify on an "ok" outcome. The typed texts live here in the dialog
  // and not in the step's own fields, so going back from step 2 still shows the name that was
  // entered.
  const [step, setStep] = useState<1 | 2 | 3>(1);
  // The trimmed name that step 1 confirmed. The password is stored under this value and not under
  // nameText, so editing the field after going back has no effect until a new lookup succeeds.
  const [foundName, setFoundName] = useState("");
  const [nameText, setNameText] = useState("");
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");

  /** Runs one action at a time; `working` disables the buttons meanwhile. A throw shows as `failure(reason)`. */
  const exclusive = (work: (alive: () => boolean) => Promise<void>, failure: (reason: string) => string) =>
    submit.run(work, { tag: "ResetPasswordDialog", onError: (reason) => showSnack(failure(reason), "error") });

  // Step 1 ends at the first check that fails, in this order: no reset code set up, blank name,
  // locked, unknown account. Only when the account is found does the dialog move on.
  const sendOtp = () =>
    exclusive(async (alive) => {
      // Asked before the name is looked at, so a device with no reset code says so even when the
      // field is blank.
      if (!(await resetCodeSetUp())) {
        showSnack(RESET_NOT_SET_UP, "error");
        return;
      }
      // Spaces around the name are dropped before the lookup and are not kept in foundName: "
      // amina " is looked up and remembered as "amina".
      const name = nameText.trim();
      if (!name) return;
      // Stops before the account lookup, so during a lockout this step does not reveal whether a
      // name exists.
      if (resetCodeLocked()) {
        showSnack(RESET_CODE_LOCKED, "error");
        return;
      }
      const found = await accountExists(name);
      // Cancel stays enabled during the lookup, so the dialog may be gone by the time the answer
      // arrives. Nothing may then be shown or changed.
      if (!alive()) return;
      if (!found) {
        showSnack(ACCOUNT_NOT_FOUND, "error");
        return;
      }
      // Set together with the step, because step 2 prints this name in its hint and step 3 writes
      // to it.
      setFoundName(name);
      setStep(2);
      // Nothing is sent: the code is the one the super administrator set on this device.
      showSnack(RESET_CODE_HINT, "info", 5000);
    }, (reason) => `Error: ${reason}`);

  // Turns the outcome of the code check into the next step: "ok" leads to the password fields,
  // "locked" leads back to the start, and anything else leaves the user on step 2 to try again.
  const verify = () =>
    exclusive(async (alive) => {
      const typed = code.trim();
      // A blank entry counts as wrong here without reaching checkResetCode, so pressing Verify on
      // an empty field does not submit an attempt. During a lockout even a blank entry is passed
      // on, so that the service's own outcome decides what is shown.
      const outcome = typed === "" && !resetCodeLocked() ? "wrong" : await checkResetCode(typed);
      if (!alive()) return;
      if (outcome === "ok") setStep(3);
      else if (outcome === "locked") {
        // Back at step 1 the lock check in sendOtp holds the user there for as long as the lock
        // lasts.
        setStep(1);
        showSnack(RESET_CODE_LOCKED, "error");
      } else showSnack("Invalid OTP code.", "error");
    }, (reason) => `Error: ${reason}`);

  // The checks run from cheap to costly, and the account is written only after both entries are
  // filled, equal and long enough.
  const reset = () =>
    exclusive(async (alive) => {
      if (newPassword === "" || confirm === "") return;
      // Compares the raw texts, before trimming: "secret1 " and "secret1" count as different
      // although both would be stored as the same password.
      if (newPassword !== confirm) {
        showSnack("Passwords do not match", "error");
        return;
      }
      // Sign-in trims what is typed, so the trimmed text is what must be stored and long enough.
      const chosen = newPassword.trim();
      // Measured after trimming, so outer spaces do not help to reach the minimum: "  abc  "
      // counts as 3 characters, not 7.
      if (chosen.length < MIN_PASSWORD_LENGTH) {
        showSnack(PASSWORD_TOO_SHORT, "error");
        return;
      }
      // Gives the number of accounts updated, which is how a missing account is told apart from a
      // success.
      const changed = await setAccountPassword(foundName, chosen);
      if (changed === 0) {
        // The account went away since step 1: nothing was updated, so say so.
        showSnack(ACCOUNT_NOT_FOUND, "error");
        return;
      }
      // Shown whether or not the dialog is still open, because the password is already stored at
      // this point and the user has to know it.
      showSnack("Password updated successfully! You can now log in with the new password.", "success");
      // A dialog that was closed during the write must not report a second close to its parent.
      if (alive()) onClose();
    }, (reason) => `Reset failed: ${reason}`);

  const title = step === 1 ? "Reset Password" : step === 2 ? "Verify Security Code" : "Define New Password";
  const hint = (text: string) => (
    <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
      {text}
    </Typography>
  );

  // The dialog is open for as long as it is mounted, so the parent hides it by unmounting it in
  // onClose, which also runs on Escape and on a click outside. Each step shows its own fields and
  // one main button. The click handlers discard the promise with void because exclusive already
  // reports failures.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        {step === 1 && (
          <>
            {hint("Enter your registered account username/email to receive a verification OTP code.")}
            <TextInput
              label="Username or Email"
              value={nameText}
              onChange={(e) => setNameText(e.target.value)}
              fullWidth
              margin="dense"
              startAdornment={icon(<PersonIcon />)}
              htmlInput={{ autoCapitalize: "none" }}
            />
          </>
        )}
        {step === 2 && (
          <>
            {hint(`Enter the 4-digit code sent to account "${foundName}".`)}
            <TextInput
              label="Security Code (OTP)"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              fullWidth
              margin="dense"
              startAdornment={icon(<LockOpenIcon />)}
              htmlInput={{ inputMode: "numeric", maxLength: 4, autoComplete: "one-time-code" }}
            />
          </>
        )}
        {step === 3 && (
          <>
            {hint("Create a new strong, secure password for your account.")}
            <TextInput
              label="New Password"
              type="password"
              value={newPassword}
              onChange={(e) => setNewPassword(e.target.value)}
              fullWidth
              margin="dense"
              autoComplete="new-password"
              startAdornment={icon(<LockIcon />)}
              htmlInput={plainText}
            />
            <TextInput
              label="Confirm Password"
              type="password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
              fullWidth
              margin="dense"
              autoComplete="new-password"
              startAdornment={icon(<LockOutlinedIcon />)}
              htmlInput={plainText}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        {step === 2 ? <Button onClick={() => setStep(1)}>Back</Button> : <Button onClick={onClose}>Cancel</Button>}
        {step === 1 && (
          <Button variant="contained" disabled={working} onClick={() => void sendOtp()} aria-label="Send OTP">
            <BusyLabel busy={working} label="Send OTP" />
          </Button>
        )}
        {step === 2 && (
          <Button variant="contained" disabled={working} onClick={() => void verify()} aria-label="Verify">
            <BusyLabel busy={working} label="Verify" />
          </Button>
        )}
        {step === 3 && (
          <Button variant="contained" color="success" disabled={working} onClick={() => void reset()} aria-label="Reset Password">
            <BusyLabel busy={working} label="Reset Password" />
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
};
