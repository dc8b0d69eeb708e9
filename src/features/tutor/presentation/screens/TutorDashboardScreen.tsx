// The independent tutor's home: the verification state and biography, the subjects taught,
// and the requests to join the tutor's class. Each action ends with a fresh load, so what is
// shown is always what is stored.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardHeader,
  CircularProgress,
  DialogContentText,
  IconButton,
  Paper,
  Stack,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { amber, green, grey, red } from "@mui/material/colors";
import AttachFileIcon from "@mui/icons-material/AttachFile";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import LogoutIcon from "@mui/icons-material/Logout";
import VerifiedIcon from "@mui/icons-material/Verified";
import WarningIcon from "@mui/icons-material/Warning";
import { useRouter } from "../../../../core/router";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { sessionProvider } from "../../../auth";
import { rowText, submitVerificationDocs, type Decision, type PortalRow } from "../../services/tutorPortalService";
import { decideAsTutor, DOCS_SUBMITTED, openTutorPortal, updateTutorProfile, verificationStatus, type TutorMessage } from "../../services/tutorDashboard";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { FormDialog } from "../../../../core/widgets/FormDialog";


/**
 * Heading, colour, icon and text for each state of a profile. "other" is the fallback for whatever
 * is neither verified nor pending, a rejected profile included.
 */
const STATUS_PANELS = {
  verified: { heading: "VERIFIED PROFILE", colour: green[700], icon: <VerifiedIcon />, text: "Your profile is live on the independent tutor marketplace!" },
  pending: {
    heading: "PENDING REVIEW",
    colour: amber[800],
    icon: <HourglassEmptyIcon />,
    text: "Your credentials are under manual review by a SuperAdmin. Check back soon.",
  },
  other: { heading: "UNVERIFIED", colour: grey[600], icon: <WarningIcon />, text: "Submit verification documents to make your profile public." },
} as const;

function StatusPanel({ status }: { status: string }) {
  // The comparison is exact, capitals included: "pending" gets the amber panel, while "Verified"
  // or an empty status ends at the fallback.
  const panel = status === "verified" ? STATUS_PANELS.verified : status === "pending" ? STATUS_PANELS.pending : STATUS_PANELS.other;
  return (
    <Paper variant="outlined" sx={{ p: 2, borderColor: panel.colour, borderWidth: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <Box sx={{ color: panel.colour, display: "flex", fontSize: 40 }}>{panel.icon}</Box>
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ color: panel.colour, fontWeight: 700 }}>
            {panel.heading}
          </Typography>
          <Typography variant="body2">{panel.text}</Typography>
        </Box>
      </Stack>
    </Paper>
  );
}

function TabBody({ children }: { children: ReactNode }) {
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
      {children}
    </Stack>
  );
}

/**
 * The texts being edited, the chosen tab and the dialog's title are held here and not in the tab
 * bodies, because a body is removed whenever the tab changes or the spinner shows. Loads and tutor
 * actions go through run, which the spinner follows; logging out has its own.
 */
export function TutorDashboardScreen() {
  // The watched value decides what is drawn, while the holder below is read at the moment an
  // action starts.
  const user = useWatch(sessionProvider);
  const session = useNotifier(sessionProvider);
  const router = useRouter();

  const [tab, setTab] = useState(0);
  // One load or action at a time; the page shows its spinner meanwhile.
  const { busy: running, run } = useSubmit();
  // Kept apart from the run above so that logging out is possible while a load or an action is
  // still under way.
  const leave = useSubmit();
  const loggingOut = leave.busy;
  // False until the first load has ended, and not set back afterwards. It covers the first
  // drawing, which happens before the effect below has started the load, so no empty form appears
  // for a moment.
  const [loaded, setLoaded] = useState(false);
  const busy = running || !loaded;
  const [profile, setProfile] = useState<PortalRow | null>(null);
  const [requests, setRequests] = useState<readonly PortalRow[]>([]);
  // The biography and the subjects as typed. Each successful load replaces both with the stored
  // values, so unsaved text is lost when any action reloads.
  const [bio, setBio] = useState("");
  const [subjects, setSubjects] = useState("");
  const [docTitle, setDocTitle] = useState("");
  const [titleMissing, setTitleMissing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const snack = useSnack();
  const show = snack.show;
  // Has to stay the same function between renders: load depends on it and the effect depends on
  // load, so a new one each time would start a load after every render.
  const tell = useCallback((m: TutorMessage) => show(m.text, m.tone), [show]);

  // Opens the portal for the signed-in tutor and spreads the result over the screen's state. A
  // failed load gives a message and leaves the profile, requests and typed text as they were.
  const load = useCallback(
    async (alive: () => boolean) => {
      const view = await openTutorPortal(session);
      // Asked after the wait, because the page may have been left in the meantime; the result is
      // then dropped without touching state or showing a message.
      if (!alive()) return;
      if (view.kind === "loaded") {
        setProfile(view.profile);
        setRequests(view.requests);
        setBio(view.bio);
        setSubjects(view.subjects);
      } else if (view.kind === "failed") tell(view.message);
      // Set after a failure too, or the spinner of the first load would stay for good.
      setLoaded(true);
    },
    [session, tell],
  );

  // Loads when the page opens, and again if the session holder or the message function is replaced
  // by another.
  useEffect(() => {
    void run(load, { tag: "TutorDashboardScreen" });
  }, [run, load]);

  /** Runs an action of the signed-in tutor (never anyone else), then reloads. */
  const act = (work: (tutor: string, alive: () => boolean) => Promise<void>, action: string) =>
    run(
      async (alive) => {
        // Read from the holder when the action starts and not taken from the last drawing, so the
        // work is done under the name signed in at that moment. Without one, neither the work nor
        // the reload runs.
        const tutor = session.state?.username;
        if (!tutor) return;
        await work(tutor, alive);
        // Part of the same run, so the spinner lasts from the press until the fresh data is there.
        // If the work throws, this line is not reached and the typed text stays.
        await load(alive);
      },
      { action, tag: "TutorDashboardScreen", onError: (text) => show(text, "error") },
    );

  const handleStudentRequest = (request: PortalRow, decision: Decision) =>
    act(async (tutor, alive) => {
      // The outcome comes back as a message with its tone, shown before the reload begins. The
      // request itself disappears from the list through that reload; nothing is removed by hand.
      const said = await decideAsTutor(tutor, request, decision);
      if (alive()) tell(said);
    }, "Action");

  // Shared by the buttons of the Profile and Subjects tabs. Both texts are passed whichever tab is
  // open, so an edit waiting on the other tab is stored along with this one.
  const updateProfile = () =>
    act(async (tutor, alive) => {
      const said = await updateTutorProfile(tutor, bio, subjects);
      if (alive()) tell(said);
    }, "Update");

  // Does not go through act: the dialog runs it and needs its failure to stay open with the title
  // kept. The reload therefore has to be started separately once the dialog reports success.
  const submitDocs = async () => {
    const tutor = session.state?.username;
    if (tutor) await submitVerificationDocs(tutor, docTitle);
  };

  // Follows a successful submission. The title and its error are cleared so that the dialog opens
  // blank the next time.
  const docsSubmitted = () => {
    setDocTitle("");
    setTitleMissing(false);
    tell(DOCS_SUBMITTED);
    void run(load, { tag: "TutorDashboardScreen" });
  };

  const logout = () =>
    leave.run(
      async (alive) => {
        // Awaited before the page changes: if logging out fails, the tutor stays here and gets the
        // error message.
        await session.logout();
        if (alive()) router.go("/login");
      },
      { action: "Logout", tag: "TutorDashboardScreen", onError: (text) => show(text, "error") },
    );

  // Derived from the loaded profile at each drawing and not stored, so it cannot lag behind a
  // reload.
  const status = verificationStatus(profile);

  let body: ReactNode;
  // The order of these cases matters. The spinner comes first so that the sign-in notice does not
  // show during a load, and the session is checked before any tab so that the forms are not drawn
  // without a user.
  if (busy) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!user) {
    body = (
      <Typography sx={{ p: 4, textAlign: "center" }} color="text.secondary">
        Sign in to use the tutor portal.
      </Typography>
    );
  } else if (tab === 0) {
    // The offer to submit documents is left out for the exact status "verified" and shown for
    // every other one, a pending profile included.
    body = (
      <TabBody>
        <StatusPanel status={status} />
        {status !== "verified" && (
          <Button variant="outlined" startIcon={<AttachFileIcon />} onClick={() => setDialogOpen(true)}>
            Submit Verification Documents
          </Button>
        )}
        <Typography variant="h6" component="h2">
          Profile Details
        </Typography>
        <TextField label="Bio & Qualifications" value={bio} onChange={(e) => setBio(e.target.value)} multiline rows={3} fullWidth />
        <Button variant="contained" disabled={busy} onClick={() => void updateProfile()}>
          Save Changes
        </Button>
      </TabBody>
    );
  } else if (tab === 1) {
    // The subjects are edited and passed on as one text; the commas are not split here.
    body = (
      <TabBody>
        <Typography variant="h6" component="h2">
          What I Am Teaching
        </Typography>
        <Typography color="text.secondary">Define the subjects and topics you teach. Separate multiple entries with commas.</Typography>
        <TextField
          label="Subjects (comma-separated)"
          placeholder="e.g. Mathematics, Physics, Chemistry"
          value={subjects}
          onChange={(e) => setSubjects(e.target.value)}
          fullWidth
        />
        <Button variant="contained" disabled={busy} onClick={() => void updateProfile()}>
          Update Subjects
        </Button>
      </TabBody>
    );
  } else if (requests.length === 0) {
    // From here on the tab is Student Requests, the one left after the two checks above.
    body = (
      <Box sx={{ p: 4, textAlign: "center" }}>
        <Typography variant="h6">No pending student requests.</Typography>
        <Typography color="text.secondary">Students who request to join your class will appear here.</Typography>
      </Box>
    );
  } else {
    body = (
      <TabBody>
        {requests.map((r, i) => {
          // The name goes into the labels of both buttons, as in "Approve amina", so that the
          // icons of several cards can be told apart. The card's key joins the position and the
          // id, which keeps keys distinct even if two ids read the same.
          const name = rowText(r, "username");
          return (
            <Card key={`${i}:${rowText(r, "id")}`} variant="outlined">
              <CardHeader
                title={name}
                subheader="Requested to join class"
                action={
                  <>
                    <IconButton aria-label={`Reject ${name}`} sx={{ color: red[600] }} onClick={() => void handleStudentRequest(r, "reject")}>
                      <CancelIcon />
                    </IconButton>
                    <IconButton aria-label={`Approve ${name}`} sx={{ color: green[600] }} onClick={() => void handleStudentRequest(r, "approve")}>
                      <CheckCircleIcon />
                    </IconButton>
                  </>
                }
              />
            </Card>
          );
        })}
      </TabBody>
    );
  }

  // The bar and the dialog are outside the changing body. Tabs and logout thus stay in reach
  // during a load, and the dialog is not torn down when the spinner takes the body's place.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Box sx={{ flex: 1 }}>
            <Typography variant="h6" component="h1">
              Tutor Portal
            </Typography>
            {user && <Typography variant="caption">{`Welcome, ${user.username}`}</Typography>}
          </Box>
          <IconButton edge="end" color="inherit" aria-label="Log out" disabled={loggingOut} onClick={() => void logout()}>
            <LogoutIcon />
          </IconButton>
        </Toolbar>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} textColor="inherit" indicatorColor="secondary" variant="fullWidth">
          <Tab label="Profile" />
          <Tab label="Subjects" />
          <Tab label="Student Requests" />
        </Tabs>
      </AppBar>

      {body}

      <FormDialog
        open={dialogOpen}
        title="Submit Verification Docs"
        action="Submission"
        submitLabel="Submit"
        tag="TutorDashboardScreen"
        validate={() => {
          // Runs before the submission, and false holds it back. A title of three spaces trims to
          // nothing and is treated as missing.
          if (docTitle.trim() !== "") return true;
          setTitleMissing(true);
          return false;
        }}
        onSubmit={submitDocs}
        onDone={docsSubmitted}
        onClose={() => setDialogOpen(false)}
      >
        <DialogContentText>Upload your professional degree, CV, or certificate to get verified by the Trust & Safety team.</DialogContentText>
        <TextField
          label="Document Title (e.g. B.Ed Degree Certificate)"
          value={docTitle}
          onChange={(e) => {
            // The text is kept as typed, outer spaces included. The error goes away with the first
            // change and returns only if the next submission finds the title blank again.
            setDocTitle(e.target.value);
            setTitleMissing(false);
          }}
          error={titleMissing}
          helperText={titleMissing ? "Enter the document title." : undefined}
          fullWidth
          margin="dense"
        />
        {/* A stand-in: no file is picked, read or stored. */}
        <Button startIcon={<AttachFileIcon />} sx={{ mt: 1 }}>
          Attach File (Simulated)
        </Button>
      </FormDialog>
    </Box>
  );
}
