// Stock issue: every item with stock, of every department, and a dialog that issues a quantity
// of one to a named person or role.
import { useState } from "react";
import { Button, Card, CardContent, Stack, TextField, Typography } from "@mui/material";
import { purple } from "@mui/material/colors";
import OutboxIcon from "@mui/icons-material/Outbox";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import type { InventoryItem } from "../../domain/models/inventoryItem";
import { InsufficientStockError, inventoryProvider } from "../../providers/inventoryProvider";
import { issuedText, quantityText, readIssue } from "../../services/inventory";
import { CentredProgress } from "../../../presentation/widgets/CentredProgress";
import { ScreenWindowedList } from "../../../presentation/widgets/ScreenWindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Lists items that have stock and issues part of one to a recipient. A tap on a card stores that
 * item in the screen's state, which mounts the dialog with it. The dialog checks the typed
 * quantity against this copy, and issueStock can still refuse when the stored stock has fallen
 * since. After a successful issue the snack reports it, and the list follows the provider's state.
 */
const CARD_SLOT = 104;

/**
 * The minimum height of 96 plus the margin of one spacing unit (8 px by default) makes up the 104
 * given to the list as the item height, so the two must change together.
 */
function IssueCard({ item, onIssue }: { item: InventoryItem; onIssue: () => void }) {
  return (
    <Card data-testid="issue-card" sx={{ minHeight: CARD_SLOT - 8, mb: 1 }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <OutboxIcon sx={{ color: purple[500] }} />
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={WRAP_TEXT}>{`Issue ${item.itemName}`}</Typography>
            <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Available: ${quantityText(item)}`}</Typography>
            <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Dept: ${item.departmentName}`}</Typography>
          </Stack>
          <Button variant="contained" onClick={onIssue}>
            Issue
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The item as it was when its card was tapped. */
function IssueDialog({ item, onClose }: { item: InventoryItem; onClose: () => void }) {
  const notifier = useNotifier(inventoryProvider);
  const snack = useSnack();
  const [quantity, setQuantity] = useState("");
  const [recipient, setRecipient] = useState("");
  // Throws on failure instead of catching, so that FormDialog receives the error and shows the
  // text its failure callback returns.
  const issue = async () => {
    // The assertion depends on validate having accepted the same three values. With 45 in the
    // item's copy, "45.5" gives null and "0.5" is accepted.
    const i = readIssue(item, quantity, recipient)!;
    // Accepted input can still be rejected here: if the dialog opened with more stock and 10
    // remain, issuing 120 raises InsufficientStockError. The await keeps the success message from
    // appearing in that case.
    await notifier.issueStock(item.id, i.recipient, i.quantity);
    snack.show(issuedText(item, i.quantity, i.recipient), "success");
  };
  // InsufficientStockError carries a message fit to show as it is; other errors get the "Issue
  // failed" prefix. The available quantity in the dialog comes from the item's copy and does not
  // move while it is open.
  return (
    <FormDialog
      open
      title={`Issue ${item.itemName}`}
      action="Issue"
      tag="StockIssuanceScreen"
      validate={() => readIssue(item, quantity, recipient) !== null}
      onSubmit={issue}
      failure={(e) => (e instanceof InsufficientStockError ? e.message : `Issue failed: ${errorMessage(e)}`)}
      onClose={onClose}
    >
      <Typography>{`Available: ${quantityText(item)}`}</Typography>
      <TextField label={`Quantity to Issue (${item.unitOfMeasure})`} value={quantity} onChange={(e) => setQuantity(e.target.value)} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
      <TextField label="Issue To (Name/Role)" value={recipient} onChange={(e) => setRecipient(e.target.value)} />
    </FormDialog>
  );
}

export function StockIssuanceScreen() {
  const { items, loaded } = useWatch(inventoryProvider);
  // Keeps the item itself, not its id, so the dialog stays mounted even if the item drops out of
  // the list below. The id as key gives a different item fresh, empty fields.
  const [issuing, setIssuing] = useState<InventoryItem | null>(null);
  // Zero and negative quantities are left out, while a fraction such as 0.5 stays. An item issued
  // down to 0 therefore disappears once the provider's state is updated. No role filter applies
  // here.
  const inStock = items.filter((i) => i.currentQuantity > 0);
  return (
    <ScreenPage title="Issue Stock">
      {!loaded && inStock.length === 0 ? (
        <CentredProgress label="Loading stock" />
      ) : inStock.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: "center" }}>No items in stock available for issuance.</Typography>
      ) : (
        <ScreenWindowedList label="Items in stock" items={inStock} itemHeight={() => CARD_SLOT} itemKey={(i) => i.id} renderItem={(i) => <IssueCard item={i} onIssue={() => setIssuing(i)} />} bottomSpace={16} />
      )}
      {issuing && <IssueDialog key={issuing.id} item={issuing} onClose={() => setIssuing(null)} />}
    </ScreenPage>
  );
}
