// Goods receiving: the approved orders waiting for delivery (for a department role, only its
// department's), each received with one tap.
import { Button, Card, CardContent, Stack, Typography } from "@mui/material";
import { blue } from "@mui/material/colors";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { sessionProvider } from "../../../../auth";
import { PO_STATUS, type PurchaseOrder } from "../../domain/models/procurement";
import { procurementProvider } from "../../providers/procurementProvider";
import { estimatedCostText } from "../../services/procurement";
import { passesRoleDepartmentFilter, roleKey } from "../../../services/roleDepartments";
import { CentredProgress } from "../../../presentation/widgets/CentredProgress";
import { ScreenWindowedList } from "../../../presentation/widgets/ScreenWindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Lists the orders that can be received and marks one fulfilled when its button is tapped. The
 * screen combines the session's role key with the procurement state to choose the orders, and each
 * card calls the notifier for its own order. The list itself is never edited here: a card leaves
 * it when the watched state no longer shows its order as approved. The slot height serves both as
 * the list's least item height and, less 8 for the margin, as the card's minimum.
 */
const CARD_SLOT = 104;

function ReceivingCard({ order }: { order: PurchaseOrder }) {
  const notifier = useNotifier(procurementProvider);
  const snack = useSnack();
  // One holder for each card, so receiving one order leaves the buttons of the others enabled.
  const receiving = useSubmit();
  // The notifier's answer decides the message: a truthy result reports success, a falsy one stays
  // silent, and a thrown error is shown in red.
  const receive = () =>
    void receiving.run(
      async () => {
        // An order received meanwhile (a second tap, another device) moves no more and says nothing.
        if (await notifier.fulfillPO(order.id)) snack.show(`Goods received for ${order.poNumber}.`, "success");
      },
      { action: "Receiving", tag: "GoodsReceivingScreen", onError: (text) => snack.show(text, "error") },
    );
  return (
    <Card data-testid="grn-card" sx={{ minHeight: CARD_SLOT - 8, mb: 1 }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <ReceiptIcon sx={{ color: blue[600] }} />
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={WRAP_TEXT}>{order.poNumber}</Typography>
            <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Vendor: ${order.vendorName}`}</Typography>
            <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Est Cost: ${estimatedCostText(order)}`}</Typography>
          </Stack>
          <Button variant="contained" onClick={receive} disabled={receiving.busy}>
            Receive
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

export function GoodsReceivingScreen() {
  const session = useWatch(sessionProvider);
  // `loaded` is needed beside the rows because an empty list alone cannot tell "still loading"
  // from "nothing to receive".
  const { items, loaded } = useWatch(procurementProvider);
  const key = roleKey(session);
  // Both tests must pass. Of three orders that are pending, approved and fulfilled, only the
  // approved one can remain, and then only if its department passes for this role. The department
  // is matched by name, so an order whose department could not be looked up is tested as
  // "Unknown".
  const waiting = items.filter((o) => o.status === PO_STATUS.approved && passesRoleDepartmentFilter(key, o.departmentName));
  return (
    <ScreenPage title="Goods Received Notes (GRN)">
      {!loaded ? (
        <CentredProgress label="Loading purchase orders" />
      ) : waiting.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: "center" }}>No Approved POs pending receipt.</Typography>
      ) : (
        <ScreenWindowedList label="Approved purchase orders" items={waiting} itemHeight={() => CARD_SLOT} itemKey={(o) => o.id} renderItem={(o) => <ReceivingCard order={o} />} bottomSpace={16} />
      )}
    </ScreenPage>
  );
}
