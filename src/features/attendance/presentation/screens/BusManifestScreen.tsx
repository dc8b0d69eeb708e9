// The bus attendant's list for one route and trip of today.
import { useCallback, useState } from "react";
import { Avatar, Box, Button, Card, CircularProgress, FormControl, IconButton, InputLabel, MenuItem, Select, Stack, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { blue, green, grey, orange } from "@mui/material/colors";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import StopIcon from "@mui/icons-material/Stop";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import WbTwilightIcon from "@mui/icons-material/WbTwilight";
import { useRouter } from "../../../../core/router";
import { CheckinType } from "../../../../core/services/checkin";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { useSnack } from "../../../../core/widgets/snack";
import { useLoad } from "../../../../core/state/react";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { PageBar } from "../../../../core/widgets/ScreenPage";
import { board, dropOff, loadManifest, loadRoutes, routeLabel, type BusRoute, type ManifestEntry, type TripType } from "../../services/busManifest";

/**
 * The background is the text colour at 12% opacity, so one colour argument sets both.
 */
function Pill({ text, colour }: { text: string; colour: string }) {
  return <Box sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: alpha(colour, 0.12), color: colour, fontWeight: 700, fontSize: 13 }}>{text}</Box>;
}

/**
 * Routes are loaded once, the first becomes the selection, and its morning manifest follows. From
 * then on, picking a route, switching the trip or recording a boarding or drop-off leads back to
 * reload, which replaces the entries. The pills and rows are derived from those entries alone.
 */
export function BusManifestScreen() {
  const router = useRouter();
  const snack = useSnack();
  const [routes, setRoutes] = useState<BusRoute[]>([]);
  // Null until the routes have arrived, and it stays null when there are none. In that state
  // reload and act both return without doing anything.
  const [route, setRoute] = useState<BusRoute | null>(null);
  // The starting value has to agree with the literal "morning" passed to the first reload below,
  // otherwise the toggle and the list would show different trips.
  const [trip, setTrip] = useState<TripType>("morning");
  const [entries, setEntries] = useState<ManifestEntry[]>([]);
  // Held in this component and not written anywhere. It decides whether the rows show their Board
  // and Drop off buttons; changing the route or the trip does not reset it.
  const [running, setRunning] = useState(false);
  // One submit state serves the whole list, so while it is busy the buttons of all rows are
  // disabled, not just the one tapped.
  const action = useSubmit();
  const { alive } = action;

  // Route and trip come in as arguments instead of being read from state, because a handler that
  // has just called setRoute or setTrip still sees the old values in its closure. Failures are
  // caught inside, which lets callers start it with void and leave no rejection unhandled.
  const reload = useCallback(
    async (r: BusRoute | null, t: TripType) => {
      // Without a route there is no id to query, so the entries are left as they are. On a school
      // with no routes that is the initial empty list, which leads to the "No students assigned"
      // message.
      if (!r) return;
      try {
        const list = await loadManifest(r.id, t);
        // Asked after the await, since the screen may have gone away while the manifest was being
        // read.
        if (alive()) setEntries(list);
      } catch (e) {
        console.warn(`[BusManifestScreen] Loading the manifest failed: ${errorMessage(e)}`);
      }
    },
    [alive],
  );

  const routesRead = useLoad(loadRoutes, [], {
    tag: "BusManifestScreen",
    action: "Loading routes",
    // The first route is taken from the list itself, as the route state is not updated yet at this
    // point. An empty list gives undefined, turned into null, and reload then does nothing.
    onValue: (list) => {
      setRoutes(list);
      setRoute(list[0] ?? null);
      void reload(list[0] ?? null, "morning");
    },
  });
  // The spinner depends on the routes' read alone. A later manifest reload keeps the present list
  // on display until the new one arrives.
  const loading = routesRead.kind === "loading";

  // Shared by both row buttons: kind selects the service call, the snack text and the action name
  // used for errors. The trip sent is the one selected at the time of the tap.
  const act = (e: ManifestEntry, kind: "board" | "drop") =>
    void action.run(
      async (alive) => {
        if (!route) return;
        const ok = kind === "board" ? await board(route, e.upi, trip) : await dropOff(route, e.upi, trip);
        // A false result ends the action quietly, with neither a reload nor a success message.
        // Thrown errors take the other path, to onError and its ❌ snack.
        if (!ok) return;
        // The row is not patched locally; the manifest is read again, so the pills and the row's
        // status come from what loadManifest returns. The read is not awaited, so the success
        // message does not wait for it.
        void reload(route, trip);
        if (alive()) snack.show(kind === "board" ? `🚌 ${e.fullName} boarded` : `🏠 ${e.fullName} dropped off`, "success");
      },
      { tag: "BusManifestScreen", action: kind === "board" ? "Boarding" : "Drop-off", onError: (t) => snack.show(`❌ ${t}`, "error") },
    );

  // Learners already dropped off still count here as long as their boarded flag is set. With 10
  // entries, 4 of them boarded and 1 of those 4 alighted, the pills read 4 Boarded, 6 Pending and
  // 10 Total.
  const boarded = entries.filter((e) => e.boarded).length;
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageBar
        title="Bus Manifest"
        centred
        actions={
          <Tooltip title="QR Board Scan">
            <IconButton color="inherit" aria-label="QR Board Scan" onClick={() => router.push("/attendance/qr-scan", { initialType: CheckinType.busBoarding.code })}>
              <QrCodeScannerIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {loading ? (
        <Box sx={{ p: 6, display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          <Stack spacing={1.5} sx={(t) => ({ p: 1.5, bgcolor: alpha(t.palette.primary.light, 0.12) })}>
            {routes.length > 0 && (
              <FormControl size="small" fullWidth>
                <InputLabel id="route-label">Route</InputLabel>
                <Select
                  labelId="route-label"
                  label="Route"
                  value={route?.id ?? ""}
                  onChange={(ev) => {
                    // The select's value may be typed as a string, while route ids are compared as
                    // numbers with ===, hence the conversion.
                    const r = routes.find((x) => x.id === Number(ev.target.value)) ?? null;
                    setRoute(r);
                    // Passes r, not route, which still holds the previous selection during this
                    // handler.
                    void reload(r, trip);
                  }}
                >
                  {routes.map((r) => (
                    <MenuItem key={r.id} value={r.id}>
                      {routeLabel(r)}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
            )}
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={trip}
              onChange={(_e, v: TripType | null) => {
                // An exclusive toggle group reports null when the selected button is clicked
                // again. Ignoring it keeps one of the two trips selected.
                if (!v) return;
                setTrip(v);
                // Passes v for the same reason: after a tap on Afternoon, trip is still "morning"
                // until the next render.
                void reload(route, v);
              }}
            >
              <ToggleButton value="morning">
                <WbSunnyIcon fontSize="small" sx={{ mr: 1 }} />
                Morning Trip
              </ToggleButton>
              <ToggleButton value="afternoon">
                <WbTwilightIcon fontSize="small" sx={{ mr: 1 }} />
                Afternoon Trip
              </ToggleButton>
            </ToggleButtonGroup>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ p: 1.5, alignItems: "center" }}>
            <Pill text={`${boarded} Boarded`} colour={green[700]} />
            <Pill text={`${entries.length - boarded} Pending`} colour={orange[800]} />
            <Pill text={`${entries.length} Total`} colour={blue[700]} />
            <Box sx={{ flex: 1 }} />
            <Button variant="contained" color={running ? "error" : "success"} startIcon={running ? <StopIcon /> : <PlayArrowIcon />} onClick={() => setRunning((r) => !r)}>
              {running ? "End Trip" : "Start Trip"}
            </Button>
          </Stack>
          {entries.length === 0 ? (
            <Box sx={{ p: 6, textAlign: "center", color: grey[600] }}>
              <DirectionsBusIcon sx={{ fontSize: 72, color: grey[300] }} />
              <Typography sx={{ whiteSpace: "pre-line" }}>{"No students assigned to school transport.\nEnable transport in student enrollment."}</Typography>
            </Box>
          ) : (
            <Stack spacing={1} sx={{ px: 1.5, pb: 3 }}>
              {entries.map((e) => (
                <Card key={e.upi} variant="outlined" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.25 }}>
                  <Avatar sx={{ bgcolor: e.boarded ? green[50] : grey[100], color: e.boarded ? green[700] : grey[600] }}>{[...e.fullName][0] ?? ""}</Avatar>
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>{e.fullName}</Typography>
                    {!e.boarded ? (
                      <Typography variant="body2" sx={{ color: grey[600] }}>
                        Pending boarding
                      </Typography>
                    ) : e.alighted ? (
                      <Typography variant="body2" sx={{ color: blue[700] }}>
                        🏠 Dropped off
                      </Typography>
                    ) : (
                      <Typography variant="body2" sx={{ color: green[700] }}>
                        🚌 Boarded
                      </Typography>
                    )}
                  </Box>
                  {running &&
                    (!e.boarded ? (
                      <Button size="small" variant="contained" color="success" disabled={action.busy} onClick={() => act(e, "board")} aria-label={`Board ${e.fullName}`}>
                        Board
                      </Button>
                    ) : !e.alighted ? (
                      <Button size="small" variant="contained" disabled={action.busy} onClick={() => act(e, "drop")} aria-label={`Drop off ${e.fullName}`}>
                        Drop off
                      </Button>
                    ) : (
                      <CheckCircleIcon sx={{ color: blue[600] }} />
                    ))}
                </Card>
              ))}
            </Stack>
          )}
        </>
      )}
    </Box>
  );
}
