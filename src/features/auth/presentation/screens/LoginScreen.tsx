// The sign-in screen: two sign-in buttons, links to the three sign-up screens, and the
// three-step password reset.
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { TextInput } from "../../../../core/widgets/TextInput";
import { lazy, Suspense, useState } from "react";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Typography,
} from "@mui/material";
import PersonIcon from "@mui/icons-material/Person";
import LockIcon from "@mui/icons-material/Lock";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import SchoolIcon from "@mui/icons-material/School";
import { useRouter } from "../../../../core/router";
import { useNotifier } from "../../../../core/state/react";
import { sessionProvider, type SessionUser } from "../../providers/sessionProvider";

// The reset dialog loads when it is first opened: few sign-ins need it.
const ResetPasswordDialog = lazy(() => import("../widgets/ResetPasswordDialog").then((m) => ({ default: m.ResetPasswordDialog })));

/** Where a signed-in user goes from each button. */
export function destinationFor(user: SessionUser, asParent: boolean): string {
  // The parent route needs both the parent button and the parent role. A tutor who presses "Login
  // as Parent" falls through to "/tutor/dashboard", and a parent who uses the ordinary button
  // lands on "/dashboard", like any role other than tutor.
  if (asParent && user.role === "parent") return "/parent/dashboard";
  return user.role === "tutor" ? "/tutor/dashboard" : "/dashboard";
}

/**
 * Starts with the image and swaps to the school icon once the image reports a load error. The
 * switch is one way while the component stays mounted, so a missing file can't make the two
 * alternate.
 */
function Logo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <SchoolIcon sx={{ fontSize: size, color: "primary.main" }} />
  ) : (
    <img src="/assets/images/logo.png" width={size} height={size} alt="" onError={() => setFailed(true)} />
  );
}

/**
 * Holds the typed credentials and field messages, and sends both sign-in buttons through signIn.
 * The ordinary button submits the form, so the Enter key follows the same road; the parent button
 * has its own click handler, because MUI buttons default to type "button" and don't submit.
 */
export function LoginScreen() {
  const router = useRouter();
  const session = useNotifier(sessionProvider);
  const snack = useSnack();
  const submit = useSubmit();
  // Disables both sign-in buttons and turns the first one's text into a spinner while a login
  // runs.
  const loading = submit.busy;
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // True masks the password. The eye button flips it through an updater, so the typed text is
  // untouched.
  const [obscure, setObscure] = useState(true);
  // An undefined entry means the field has no message. Typing doesn't clear a message here; it
  // stays until the next sign-in attempt recomputes both.
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  // The dialog is mounted only while this is true, so the first opening starts the lazy import and
  // closing discards the dialog's own state. The Suspense fallback is null, so the sign-in form
  // simply stays visible during that load.
  const [resetOpen, setResetOpen] = useState(false);

  // Checks the fields, logs in, then routes by role. asParent affects the destination alone; the
  // credentials are passed to login the same way for both buttons.
  async function signIn(asParent: boolean) {
    if (submit.busy) return;
    // Both fields are judged before returning, so a form with neither filled shows two messages at
    // once instead of one per attempt.
    const next = {
      username: username === "" ? "Please enter your ID" : undefined,
      password: password === "" ? "Please enter your password" : undefined,
    };
    // Set before the early return so that it also wipes old messages: with both fields filled,
    // next holds two undefined values and the red text disappears.
    setErrors(next);
    if (next.username || next.password) return;
    await submit.run(
      async (alive) => {
        // Surrounding blanks are dropped here and not in the state, so " head " is sent as "head"
        // while the input keeps what was typed.
        const user = await session.login(username.trim(), password.trim());
        // The login is awaited, so the user may have moved on by now. Without this check a late
        // answer could show a message or change the route from a screen that is gone.
        if (!alive()) return;
        // A missing user is a normal answer for refused credentials, not an exception. It gets one
        // message for both fields, so it doesn't tell which of the two was wrong.
        if (!user) {
          snack.show("Invalid username or password", "error");
          return;
        }
        // The role comes from the user that login just returned, so the route doesn't depend on
        // the session having re-rendered this screen.
        router.go(destinationFor(user, asParent));
      },
      { action: "Login", tag: "LoginScreen", onError: (text) => snack.show(text, "error") },
    );
  }

  return (
    <Box sx={{ height: "100%", overflowY: "auto", bgcolor: "background.default" }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // app's state.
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

        <TextInput
          label="Username or UPI"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          error={errors.username !== undefined}
          helperText={errors.username}
          margin="normal"
          fullWidth
          autoComplete="username"
          startAdornment={<InputAdornment position="start"><PersonIcon /></InputAdornment>}
          htmlInput={{ autoCapitalize: "none" }}
        />
        <TextInput
          label="Password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          type={obscure ? "password" : "text"}
          error={errors.password !== undefined}
          helperText={errors.password}
          margin="normal"
          fullWidth
          autoComplete="current-password"
          startAdornment={<InputAdornment position="start"><LockIcon /></InputAdornment>}
          endAdornment={
            <InputAdornment position="end">
              <IconButton aria-label={obscure ? "Show password" : "Hide password"} onClick={() => setObscure((o) => !o)} edge="end">
                {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          }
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

      {resetOpen && (
        <Suspense fallback={null}>
          <ResetPasswordDialog onClose={() => setResetOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}
