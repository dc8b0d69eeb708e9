// The purchase-order dashboard: every order newest first, approval of pending ones, new orders.
import { useState } from "react";
import { Box, Button, Card, CardContent, Chip, CircularProgress, Divider, Fab, Stack, TextField, Typography } from "@mui/material";
import { blue, green, grey, orange } from "@mui/material/colors";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { opens } from "../../../presentation/widgets/formOpening";
import { useSnack } from "../../../../../core/widgets/snack";
import { PO_STATUS, type NamedRow, type PurchaseOrder } from "../../domain/models/procurement";
import { namedRows } from "../../../providers/pickLists";
import { DuplicatePoNumberError, procurementProvider } from "../../providers/procurementProvider";
import { orderTotalText, readNewOrder, statusTone, type StatusTone } from "../../services/procurement";
import { CentredProgress } from "../../../presentation/widgets/CentredProgress";
import { NamedRowSelect } from "../../../presentation/widgets/NamedRowSelect";
import { ScreenWindowedList } from "../../../presentation/widgets/ScreenWindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Shows the purchase orders as cards and lets the user approve pending ones or raise a new one.
 * Orders come from the watched procurement state, while approval and creation go through its
 * notifier. The new-order dialog needs the department and vendor choices, so the add button reads
 * both before the dialog is mounted. Typing the colours by StatusTone makes the compiler demand an
 * entry here for every tone.
 */
const CHIP_COLOURS: Record<StatusTone, string> = { pending: orange[700], approved: blue[700], done: green[700] };
/**
 * A pending card is 48 pixels taller for its divider and approve button, so this test must match
 * the one that draws them in OrderCard. The slot includes the 12 pixel gap: a pending card is at
 * least 196 - 12 = 184 high, any other 148 - 12 = 136.
 */
const slotOf = (o: PurchaseOrder) => (o.status === PO_STATUS.pending ? 196 : 148);

/**
 * The label is the stored status text as it stands; only the colour goes through statusTone.
 */
export function StatusChip({ status }: { status: string }) {
  return <Chip size="small" label={status} sx={{ bgcolor: CHIP_COLOURS[statusTone(status)], color: "common.white", fontSize: 12 }} />;
}

function OrderCard({ order }: { order: PurchaseOrder }) {
  const notifier = useNotifier(procurementProvider);
  const snack = useSnack();
  // Held by the card, so approving one order does not disable the button on another.
  const approving = useSubmit();
  // A stale card (approved elsewhere meanwhile) changes nothing and says nothing.
  const approve = () =>
    void approving.run(
      async () => {
        // The result is deliberately not looked at; only a thrown error produces a message.
        await notifier.approvePO(order.id);
      },
      { action: "Approval", tag: "ProcurementDashboardScreen", onError: (text) => snack.show(text, "error") },
    );
  return (
    <Card data-testid="po-card" sx={{ minHeight: slotOf(order) - 12, mb: 1.5 }}>
      <CardContent>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: "bold", ...WRAP_TEXT }}>
            {order.poNumber}
          </Typography>
          <StatusChip status={order.status} />
        </Stack>
        <Typography variant="body2" sx={{ color: grey[600], mt: 1, ...WRAP_TEXT }}>{`Department: ${order.departmentName}`}</Typography>
        <Typography variant="body2" sx={{ color: grey[600], ...WRAP_TEXT }}>{`Vendor: ${order.vendorName}`}</Typography>
        <Typography sx={{ fontWeight: "bold", color: "primary.main", mt: 1 }}>{`Total Estimated: ${orderTotalText(order)}`}</Typography>
        {order.status === PO_STATUS.pending && (
          <>
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <Button onClick={approve} disabled={approving.busy}>
                Approve PO
              </Button>
            </Box>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Keeps the fields as raw input, the cost as text and the two ids as null until chosen.
 * readNewOrder turns them into an order, or into null when they do not make one.
 */
function NewOrderDialog({ departments, vendors, onClose }: { departments: readonly NamedRow[]; vendors: readonly NamedRow[]; onClose: () => void }) {
  const notifier = useNotifier(procurementProvider);
  const [poNumber, setPoNumber] = useState("");
  const [departmentId, setDepartmentId] = useState<number | null>(null);
  const [vendorId, setVendorId] = useState<number | null>(null);
  const [cost, setCost] = useState("");
  // Rebuilt on every render, so validation and submission read the same current fields. The `!` in
  // onSubmit holds only because validate has already found readNewOrder(form) not null; keep both
  // on this object.
  const form = { poNumber, departmentId, vendorId, cost };
  // A duplicate number shows the error's own message, while any other failure gets the "not
  // created" prefix.
  return (
    <FormDialog
      open
      title="New Purchase Order"
      action="Purchase order"
      submitLabel="Create PO"
      tag="ProcurementDashboardScreen"
      // An incomplete form (no number, department or vendor, a cost of 0 or less) stays open.
      validate={() => readNewOrder(form) !== null}
      onSubmit={() => notifier.createPO(readNewOrder(form)!)}
      failure={(e) => (e instanceof DuplicatePoNumberError ? e.message : `Purchase order not created: ${errorMessage(e)}`)}
      onClose={onClose}
    >
      <TextField label="PO Number" value={poNumber} onChange={(e) => setPoNumber(e.target.value)} />
      <NamedRowSelect label="Department" rows={departments} value={departmentId} onChange={setDepartmentId} />
      <NamedRowSelect label="Vendor" rows={vendors} value={vendorId} onChange={setVendorId} />
      <TextField label="Estimated Cost (KSH)" value={cost} onChange={(e) => setCost(e.target.value)} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
    </FormDialog>
  );
}

export function ProcurementDashboardScreen() {
  const { items, loaded } = useWatch(procurementProvider);
  const snack = useSnack();
  // Null means closed. Keeping the choices in the same value as the open state means the dialog
  // cannot be drawn without them.
  const [dialog, setDialog] = useState<{ departments: NamedRow[]; vendors: NamedRow[] } | null>(null);
  const { busy: opening, run } = useSubmit();

  // Fetches the choices afresh at each opening, so the drop-downs do not depend on an earlier
  // read.
  const _showAddPODialog = () =>
    run(
      async (alive) => {
        // The reads run one after the other: vendors are asked for only once the departments have
        // arrived. If either fails, setDialog is not reached and the submit options report it.
        const [departments, vendors] = [await namedRows("departments"), await namedRows("vendors")];
        // Asked after both reads, because the answer may have changed while they were running.
        if (alive()) setDialog({ departments, vendors });
      },
      opens("ProcurementDashboard", "the order form", snack.show),
    );

  // The button and dialog sit outside the choice between spinner, empty text and list, so an order
  // can be raised in any of those states. Closing sets the value to null, which unmounts the
  // dialog and discards what was typed.
  return (
    <ScreenPage title="Purchase Orders">
      {!loaded ? (
        <CentredProgress label="Loading purchase orders" />
      ) : items.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: "center" }} color="text.secondary">
          No purchase orders yet.
        </Typography>
      ) : (
        <ScreenWindowedList label="Purchase orders" items={items} itemHeight={slotOf} itemKey={(o) => o.id} renderItem={(o) => <OrderCard order={o} />} />
      )}
      <Fab variant="extended" color="primary" disabled={opening} onClick={() => void _showAddPODialog()} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        {opening ? <CircularProgress size={20} sx={{ mr: 1 }} /> : <ShoppingCartIcon sx={{ mr: 1 }} />}
        New PO
      </Fab>
      {dialog && <NewOrderDialog departments={dialog.departments} vendors={dialog.vendors} onClose={() => setDialog(null)} />}
    </ScreenPage>
  );
}
