// The vendor register: every supplier with its contact, phone and status, and new suppliers.
import { useCallback, useEffect, useState } from "react";
import { Avatar, Box, Chip, Fab, List, ListItem, ListItemAvatar, ListItemText, TextField, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import { useNotifier } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useMounted } from "../../../../../core/widgets/useMounted";
import { useSnack } from "../../../../../core/widgets/snack";
import type { Vendor } from "../../domain/models/procurement";
import { procurementProvider } from "../../providers/procurementProvider";
import { vendorSubtitle } from "../../services/procurement";
import { CentredProgress } from "../../../presentation/widgets/CentredProgress";

/**
 * The screen mounts this only while adding, so the three texts start out empty at each opening.
 * Only the company name is required; a blank contact or phone is stored as an empty text.
 * addVendor writes the row but refreshes nothing, so the new vendor appears because onAdded makes
 * the screen load its list again.
 */
function AddVendorDialog({ onClose, onAdded }: { onClose: () => void; onAdded: () => void }) {
  const notifier = useNotifier(procurementProvider);
  const [name, setName] = useState("");
  const [contact, setContact] = useState("");
  const [phone, setPhone] = useState("");
  return (
    <FormDialog
      open
      title="Add Vendor"
      action="Adding the vendor"
      submitLabel="Add"
      tag="VendorManagementScreen"
      // The company name as typed: a name of spaces counts.
      validate={() => name !== ""}
      onSubmit={() => notifier.addVendor(name, contact, phone)}
      onDone={onAdded}
      onClose={onClose}
    >
      <TextField label="Company Name" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField label="Contact Person" value={contact} onChange={(e) => setContact(e.target.value)} />
      <TextField label="Phone Number" value={phone} onChange={(e) => setPhone(e.target.value)} />
    </FormDialog>
  );
}

/**
 * The vendors live in this component's own state, because the notifier's state holds purchase
 * orders and getVendors merely returns rows. Whatever changes the register therefore has to call
 * _loadVendors for the change to show.
 */
export function VendorManagementScreen() {
  const notifier = useNotifier(procurementProvider);
  // Checked after each wait, so that a load finishing after the user has left sets no state and
  // shows no message.
  const mounted = useMounted();
  const snack = useSnack();
  const [vendors, setVendors] = useState<readonly Vendor[]>([]);
  // Starts true and is never set back to true, so the reload after an addition keeps the current
  // rows on screen instead of swapping them for the progress indicator.
  const [loading, setLoading] = useState(true);
  const [adding, setAdding] = useState(false);

  // Memoised because the effect below depends on it: a new function on each render would start a
  // new load each time. When a load fails, the vendors already listed stay, and the failure is
  // both logged and shown.
  const _loadVendors = useCallback(async () => {
    try {
      const list = await notifier.getVendors();
      if (mounted.current) setVendors(list);
    } catch (e) {
      console.warn(`[VendorManagementScreen] Loading vendors failed: ${errorMessage(e)}`);
      if (mounted.current) snack.show(`Loading vendors failed: ${errorMessage(e)}`, "error");
    } finally {
      // Runs after a failure as well, so a failed first load ends in an empty list rather than
      // endless progress.
      if (mounted.current) setLoading(false);
    }
  }, [notifier, mounted, snack]);

  useEffect(() => {
    void _loadVendors();
  }, [_loadVendors]);

  // Rows are keyed by position because the vendor query selects no id. The avatar letter comes
  // from Array.from, which splits by code point, so a character made of two UTF-16 units is not
  // cut in half, and an empty name gives an empty avatar. Only the exact status "Active" gets the
  // green chip; "Suspended", for example, gets the red one.
  return (
    <ScreenPage title="Registered Vendors">
      {loading ? (
        <CentredProgress label="Loading vendors" />
      ) : (
        <List sx={{ pb: 10 }}>
          {vendors.map((v, i) => (
            <ListItem key={i} data-testid="vendor-row" secondaryAction={<Chip size="small" label={v.status} sx={{ fontSize: 12, bgcolor: v.status === "Active" ? "#C8E6C9" : "#FFCDD2" }} />}>
              <ListItemAvatar>
                <Avatar>{Array.from(v.name)[0] ?? ""}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={<Typography sx={{ fontWeight: "bold" }}>{v.name}</Typography>} secondary={vendorSubtitle(v)} />
            </ListItem>
          ))}
        </List>
      )}
      <Box>
        <Fab color="primary" aria-label="Add Vendor" onClick={() => setAdding(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      </Box>
      {adding && <AddVendorDialog onClose={() => setAdding(false)} onAdded={() => void _loadVendors()} />}
    </ScreenPage>
  );
}
