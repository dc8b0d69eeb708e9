// The sign-in screen: two sign-in buttons, links to the three sign-up screens, and the
// three-step password reset.
import { useMounted } from "../../../../core/widgets/screenParts";
import { useCallback, useRef, useState, type ReactNode } from "react";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Snackbar,
  SnackbarContent,
  TextField,
  Typography,
} from "@mui/material";
import PersonIcon from "@mui/icons-material/Person";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import SchoolIcon from "@mui/icons-material/School";
import { useRouter } from "../../../../core/router";
import { useNotifier } from "../../../../core/state/react";
import { sessionProvider, type SessionUser } from "../../providers/sessionProvider";
import { errorText, MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from "../../services/accountForms";
import { accountExists, checkResetCode, resetCodeLocked, setAccountPassword } from "../../services/passwordReset";

export const RESET_CODE_LOCKED = "Too many wrong codes. Try again later.";
const ACCOUNT_NOT_FOUND = "Account username not found. Please register or verify the name.";

type SnackTone = "error" | "info" | "success";
interface Snack {
  key: number;
  text: string;
  tone: SnackTone;
  ms: number;
}
type ShowSnack = (text: string, tone: SnackTone, ms?: number) => void;

const toneColor: Record<SnackTone, string> = { error: "error.main", info: "info.main", success: "success.main" };


/** Where a signed-in user goes from each button. */
export function destinationFor(user: SessionUser, asParent: boolean): string {
  if (asParent && user.role === "parent") return "/parent/dashboard";
  return user.role === "tutor" ? "/tutor/dashboard" : "/dashboard";
}

function Logo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <SchoolIcon sx={{ fontSize: size, color: "primary.main" }} />
  ) : (
    <img src="/assets/images/logo.png" width={size} height={size} alt="" onError={() => setFailed(true)} />
  );
}

export function LoginScreen() {
  const router = useRouter();
  const session = useNotifier(sessionProvider);
  const mounted = useMounted();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  const [resetOpen, setResetOpen] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const showSnack = useCallback<ShowSnack>((text, tone, ms = 4000) => setSnack({ key: Date.now() + Math.random(), text, tone, ms }), []);

  async function signIn(asParent: boolean) {
    if (busy.current) return;
    const next = {
      username: username === "" ? "Please enter your ID" : undefined,
      password: password === "" ? "Please enter your password" : undefined,
    };
    setErrors(next);
    if (next.username || next.password) return;
    busy.current = true;
    setLoading(true);
    let user: SessionUser | null;
    try {
      user = await session.login(username.trim(), password.trim());
    } catch (e) {
      busy.current = false;
      if (mounted.current) {
        setLoading(false);
        showSnack(`Login failed: ${errorText(e)}`, "error");
      }
      return;
    }
    busy.current = false;
    if (!mounted.current) return;
    setLoading(false);
    if (!user) {
      showSnack("Invalid username or password", "error");
      return;
    }
    router.go(destinationFor(user, asParent));
  }

  return (
    <Box sx={{ height: "100%", overflowY: "auto", bgcolor: "background.default" }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void signIn(false);
        }}
        sx={{ maxWidth: 440, mx: "auto", px: 3, py: 6, display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
          <Logo size={80} />
        </Box>
        <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 700, color: "primary.main" }}>
          Welcome Back
        </Typography>
        <Typography variant="body2" align="center" color="text.secondary" sx={{ mb: 3 }}>
          Sign in to your TaviraHQ account
        </Typography>

        <TextField
          label="Username or UPI"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          error={errors.username !== undefined}
          helperText={errors.username}
          margin="normal"
          fullWidth
          autoComplete="username"
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
            htmlInput: { autoCapitalize: "none" },
          }}
        />
        <TextField
          label="Password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          type={obscure ? "password" : "text"}
          error={errors.password !== undefined}
          helperText={errors.password}
          margin="normal"
          fullWidth
          autoComplete="current-password"
          slotProps={{
            input: {
              startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={obscure ? "Show password" : "Hide password"} onClick={() => setObscure((o) => !o)} edge="end">
                    {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button onClick={() => setResetOpen(true)}>Forgot Password?</Button>
        </Box>

        <Button type="submit" variant="contained" fullWidth disabled={loading} aria-label="Login" sx={{ height: 56, mt: 2 }}>
          {loading ? <CircularProgress size={24} sx={{ color: "common.white" }} aria-label="Signing in" /> : "Login"}
        </Button>
        <Button variant="outlined" fullWidth disabled={loading} onClick={() => void signIn(true)} sx={{ height: 56, mt: 2 }}>
          Login as Parent
        </Button>

        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", flexWrap: "wrap", mt: 3 }}>
          <Typography variant="body2">New user?</Typography>
          <Button size="small" onClick={() => void router.push("/join-school")}>
            Join School
          </Button>
          <Typography variant="body2">•</Typography>
          <Button size="small" onClick={() => void router.push("/register-school")}>
            Register
          </Button>
          <Typography variant="body2">•</Typography>
          <Button size="small" onClick={() => void router.push("/tutor-signup")}>
            Tutor
          </Button>
        </Box>
      </Box>

      {resetOpen && <_ResetPasswordDialog onClose={() => setResetOpen(false)} showSnack={showSnack} />}

      <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={snack?.ms ?? 4000} onClose={() => setSnack(null)}>
        <SnackbarContent role="alert" message={snack?.text} sx={{ bgcolor: snack ? toneColor[snack.tone] : undefined, color: "common.white" }} />
      </Snackbar>
    </Box>
  );
}

function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={20} color="inherit" aria-label="Working" /> : <>{label}</>;
}

const icon = (node: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } });
// Passwords are taken as typed: no capitalising, correcting or spell checking.
const plainText = { autoCapitalize: "none", autoCorrect: "off", spellCheck: false };

/** Three steps: find the account, check the installation's reset code, set the new password. */
const _ResetPasswordDialog = function ResetPasswordDialog({ onClose, showSnack }: { onClose: () => void; showSnack: ShowSnack }) {
  const mounted = useMounted();
  const [step, setStep] = useState<1 | 2 | 3>(1);
  const [working, setWorking] = useState(false);
  const busy = useRef(false);
  const [foundName, setFoundName] = useState("");
  const [nameText, setNameText] = useState("");
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");

  /** Runs one action at a time; `working` disables the buttons meanwhile. */
  async function exclusive(work: () => Promise<void>) {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    try {
      await work();
    } finally {
      busy.current = false;
      if (mounted.current) setWorking(false);
    }
  }

  const sendOtp = () =>
    exclusive(async () => {
      const name = nameText.trim();
      if (!name) return;
      if (resetCodeLocked()) {
        showSnack(RESET_CODE_LOCKED, "error");
        return;
      }
      let found: boolean;
      try {
        found = await accountExists(name);
      } catch (e) {
        showSnack(`Error: ${errorText(e)}`, "error");
        return;
      }
      if (!mounted.current) return;
      if (!found) {
        showSnack(ACCOUNT_NOT_FOUND, "error");
        return;
      }
      setFoundName(name);
      setStep(2);
      showSnack("Verification code sent!", "info", 5000);
    });

  const verify = () =>
    exclusive(async () => {
      const typed = code.trim();
      const outcome = typed === "" && !resetCodeLocked() ? "wrong" : await checkResetCode(typed);
      if (!mounted.current) return;
      if (outcome === "ok") setStep(3);
      else if (outcome === "locked") {
        setStep(1);
        showSnack(RESET_CODE_LOCKED, "error");
      } else showSnack("Invalid OTP code.", "error");
    });

  const reset = () =>
    exclusive(async () => {
      if (newPassword === "" || confirm === "") return;
      if (newPassword !== confirm) {
        showSnack("Passwords do not match", "error");
        return;
      }
      // Sign-in trims what is typed, so the trimmed text is what must be stored and long enough.
      const chosen = newPassword.trim();
      if (chosen.length < MIN_PASSWORD_LENGTH) {
        showSnack(PASSWORD_TOO_SHORT, "error");
        return;
      }
      let changed: number;
      try {
        changed = await setAccountPassword(foundName, chosen);
      } catch (e) {
        showSnack(`Reset failed: ${errorText(e)}`, "error");
        return;
      }
      if (changed === 0) {
        // The account went away since step 1: nothing was updated, so say so.
        showSnack(ACCOUNT_NOT_FOUND, "error");
        return;
      }
      showSnack("Password updated successfully! You can now log in with the new password.", "success");
      if (mounted.current) onClose();
    });

  const title = step === 1 ? "Reset Password" : step === 2 ? "Verify Security Code" : "Define New Password";
  const hint = (text: string) => (
    <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
      {text}
    </Typography>
  );

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        {step === 1 && (
          <>
            {hint("Enter your registered account username/email to receive a verification OTP code.")}
            <TextField
              label="Username or Email"
              value={nameText}
              onChange={(e) => setNameText(e.target.value)}
              fullWidth
              margin="dense"
              slotProps={{ ...icon(<PersonIcon />), htmlInput: { autoCapitalize: "none" } }}
            />
          </>
        )}
        {step === 2 && (
          <>
            {hint(`Enter the 4-digit code sent to account "${foundName}".`)}
            <TextField
              label="Security Code (OTP)"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              fullWidth
              margin="dense"
              slotProps={{ ...icon(<LockOpenIcon />), htmlInput: { inputMode: "numeric", maxLength: 4, autoComplete: "one-time-code" } }}
            />
          </>
        )}
        {step === 3 && (
          <>
            {hint("Create a new strong, secure password for your account.")}
            <TextField
              label="New Password"
              type="password"
              value={newPassword}
              onChange={(e) => setNewPassword(e.target.value)}
              fullWidth
              margin="dense"
              autoComplete="new-password"
              slotProps={{ ...icon(<LockIcon />), htmlInput: plainText }}
            />
            <TextField
              label="Confirm Password"
              type="password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
              fullWidth
              margin="dense"
              autoComplete="new-password"
              slotProps={{ ...icon(<LockOutlinedIcon />), htmlInput: plainText }}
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
