// The bus fleet and the transport routes, and new routes with a driver from the staff register.
import { useState } from "react";
import { Box, Card, CardHeader, Fab, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { green, grey, indigo } from "@mui/material/colors";
import AddLocationIcon from "@mui/icons-material/AddLocation";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import MapIcon from "@mui/icons-material/Map";
import { useContainer, useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { staffProvider } from "../../../../hr";
import { transportProvider } from "../../providers/transportProvider";

/**
 * Collects a route name and a driver, and hands both to the transport notifier on submit. The
 * parent mounts it anew at each opening, so the fields start empty. The non-null assertions in
 * onSubmit rely on validate having passed first. The check compares the driver with null rather
 * than testing for truth, because index 0 is the first member and a valid choice.
 */
function AddRouteDialog({ drivers, onClose }: { drivers: readonly string[]; onClose: () => void }) {
  const notifier = useNotifier(transportProvider);
  // Kept as typed: a name of spaces alone passes the check, which refuses only the empty string.
  const [name, setName] = useState("");
  // The index of the chosen member: two members may share a name.
  const [driver, setDriver] = useState<number | null>(null);
  // The select shows an empty string until a driver is chosen. Its values are the indexes as text,
  // so "1" is turned back into 1 and then looked up in drivers.
  return (
    <FormDialog
      open
      title="Add Route"
      action="Adding the route"
      submitLabel="Add"
      tag="TransportManagementScreen"
      validate={() => name !== "" && driver !== null}
      onSubmit={() => notifier.addRoute(name, drivers[driver!]!)}
      onClose={onClose}
    >
      <TextField label="Route Name" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField select label="Driver Name" value={driver === null ? "" : String(driver)} onChange={(e) => setDriver(Number(e.target.value))}>
        {drivers.map((d, i) => (
          <MenuItem key={i} value={String(i)}>
            {d}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

/**
 * Used by the vehicle cards, whose elevation of 0 leaves this border as their outline.
 */
const outlined = { border: `1px solid ${grey[300]}`, borderRadius: "12px" };

/**
 * Lists vehicles and routes from the transport state and owns the opening of the route dialog.
 * Pressing the button copies the staff names into local state, which mounts the dialog; closing
 * sets them back to null and unmounts it.
 */
export function TransportManagementScreen() {
  // Watched, so a route added through the dialog shows up in the list without this screen passing
  // it along.
  const { vehicles, routes } = useWatch(transportProvider);
  // Lets the click handler read the staff register at that moment, instead of drawing the screen
  // from it.
  const container = useContainer();
  // Starts the staff register's load now, so its names are there when the dialog opens.
  useNotifier(staffProvider);
  // Null means closed. An empty array still counts as open, so with no staff loaded the dialog
  // appears but offers no driver and cannot be submitted.
  const [drivers, setDrivers] = useState<readonly string[] | null>(null);
  // The register as it is at opening; later changes do not reach an open dialog.
  const openDialog = () => setDrivers(container.read(staffProvider).map((m) => m.fullName));

  // Cards are keyed by position, since neither vehicles nor routes carry an id here; the cards
  // hold no state of their own that could end up on the wrong row.
  return (
    <ScreenPage title="Fleet & Transport">
      <Stack spacing={1.5} sx={{ p: 2, pb: 12 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold" }}>
          School Bus Fleet
        </Typography>
        {vehicles.map((v, i) => (
          <Card key={i} elevation={0} sx={outlined} data-testid="vehicle-card">
            <CardHeader
              avatar={<DirectionsBusIcon sx={{ color: indigo[500], fontSize: 32 }} />}
              title={<Typography sx={{ fontWeight: "bold" }}>{v.plateNumber}</Typography>}
              subheader={`${v.model} • Capacity: ${v.capacity}`}
              action={<ChevronRightIcon sx={{ color: grey[500], mt: 1 }} />}
            />
          </Card>
        ))}
        <Box sx={{ height: 8 }} />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold" }}>
          Active Transport Routes
        </Typography>
        {routes.map((r, i) => (
          <Card key={i} data-testid="route-card">
            <CardHeader avatar={<MapIcon sx={{ color: green[600] }} />} title={r.name} subheader={`Driver: ${r.driverName} • ${r.studentsCount} Students`} />
          </Card>
        ))}
      </Stack>
      <Fab variant="extended" color="primary" onClick={openDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddLocationIcon sx={{ mr: 1 }} />
        Add Route
      </Fab>
      {drivers && <AddRouteDialog drivers={drivers} onClose={() => setDrivers(null)} />}
    </ScreenPage>
  );
}
