// "Discover & Connect": verified independent tutors, whose classes a learner asks to join, and
// the partner schools of the device.
import { useState } from "react";
import { Avatar, Box, Button, Card, Chip, CircularProgress, Stack, Tab, Tabs, Typography } from "@mui/material";
import FlagIcon from "@mui/icons-material/Flag";
import SchoolIcon from "@mui/icons-material/School";
import StarIcon from "@mui/icons-material/Star";
import VerifiedIcon from "@mui/icons-material/Verified";
import { useFuture, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { sessionProvider } from "../../../../auth";
import { ratingText, type SchoolProfile, type TutorProfile } from "../../domain/models/marketplace";
import { marketplaceProvider } from "../../providers/marketplaceProvider";
import { joinSentText, requestToJoinClass } from "../../services/joinClass";
import { reportByName } from "../../../services/moderation";

/**
 * Draws the verified badge without looking at the tutor's status, so the caller must pass verified
 * tutors only. The avatar takes the first code point through Array.from, which keeps an emoji
 * whole where indexing the string would cut it in half; an empty name leaves the avatar blank.
 * Subjects are untrimmed, so "Math, Physics" yields the chips "Math" and " Physics", with the
 * space preserved by the "pre" style.
 */
function TutorCard({ tutor }: { tutor: TutorProfile }) {
  const session = useWatch(sessionProvider);
  const snack = useSnack();
  const submit = useSubmit();
  // Kept apart from the join submit so that each button is disabled by its own request only: a
  // running report does not block joining, and the other way round.
  const reporting = useSubmit();
  const join = () =>
    void submit.run(
      async (alive) => {
        // With nobody signed in the requester is null, and the request is filed under the guest
        // name. Each completed tap adds another row; the busy flag only holds back a tap while the
        // previous request is still running.
        await requestToJoinClass(tutor, session?.username ?? null);
        // Reached only after the row is stored, so the success text cannot precede a failed
        // insert. The card may have been removed during the wait, for example by a switch to the
        // other tab, hence the question to alive() first.
        if (alive()) snack.show(joinSentText(tutor), "success");
      },
      { action: "Join request", tag: "MarketplaceScreen", onError: (text) => snack.show(text, "error") },
    );
  const report = () =>
    void reporting.run(
      async (alive) => {
        // Reports go by user name, not by the displayed name. A tutor row without a user name
        // carries its name in that field, so there is still something to report under.
        await reportByName("profile", tutor.username, session?.username ?? null);
        if (alive()) snack.show("User Reported to Trust & Safety Team");
      },
      { action: "Report", tag: "MarketplaceScreen", onError: (text) => snack.show(text, "error") },
    );
  return (
    <Card variant="outlined" data-testid="tutor-card" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <Avatar>{Array.from(tutor.name)[0] ?? ""}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
            <Typography sx={{ fontSize: 18, fontWeight: "bold" }}>{tutor.name}</Typography>
            <VerifiedIcon fontSize="small" sx={{ color: "#1E88E5" }} aria-label="Verified" />
          </Stack>
          <Stack direction="row" sx={{ alignItems: "center" }}>
            <StarIcon fontSize="small" sx={{ color: "#FFC107" }} />
            <Typography variant="body2" data-testid="tutor-rating" sx={{ whiteSpace: "pre" }}>{` ${ratingText(tutor.rating)}`}</Typography>
          </Stack>
        </Box>
        <Button variant="contained" onClick={join} disabled={submit.busy}>
          Join Class
        </Button>
      </Stack>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {tutor.bio}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: "wrap" }}>
        {tutor.subjects.map((s, i) => (
          <Chip key={i} size="small" label={s} sx={{ whiteSpace: "pre" }} />
        ))}
      </Stack>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button color="error" startIcon={<FlagIcon />} onClick={report} disabled={reporting.busy}>
          Report Profile
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Shows the school as the model delivers it, including the model's replacements for missing
 * columns: a row without a join code appears as "Join Code: N/A", one without a name as "Unknown".
 */
function SchoolCard({ school }: { school: SchoolProfile }) {
  const snack = useSnack();
  return (
    <Card variant="outlined" data-testid="school-card">
      <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: "center" }}>
        <Avatar>
          <SchoolIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: "bold" }}>{school.name}</Typography>
          <Typography variant="body2" color="text.secondary">{`Join Code: ${school.joinCode}`}</Typography>
        </Box>
        <Button variant="outlined" onClick={() => snack.show("Application submitted for enrollment!")}>
          Apply
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * Calls its hooks before the early returns below, because React needs the same hooks in the same
 * order on each render. A hook placed after the loading check would first run when the data
 * arrives and break that rule.
 */
export function MarketplaceScreen() {
  const market = useFuture(marketplaceProvider);
  const [tab, setTab] = useState(0);
  if (market.kind === "loading") {
    return (
      <Box sx={{ height: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading the marketplace" />
      </Box>
    );
  }
  // A failed read takes the place of the whole page, title and tabs included. Past this point the
  // kind can only be the loaded one, which is what lets the code below use market.value.
  if (market.kind === "error") {
    return (
      <Box sx={{ height: "100vh", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
        <Typography>{`Error: ${errorMessage(market.error)}`}</Typography>
      </Box>
    );
  }
  // The provider keeps tutors of every status; the restriction to verified ones happens here and
  // is what the badge on TutorCard relies on. The match is exact and the table's order is kept.
  // Only the selected tab's cards are mounted, so switching tabs discards the state of the others.
  const tutors = market.value.tutors.filter((t) => t.verified);
  return (
    <ScreenPage title="Discover & Connect">
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Verified Tutors" />
        <Tab label="Partner Schools" />
      </Tabs>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {tab === 0 ? tutors.map((t, i) => <TutorCard key={i} tutor={t} />) : market.value.schools.map((s, i) => <SchoolCard key={i} school={s} />)}
      </Stack>
    </ScreenPage>
  );
}
