// The department stores: the stock of the signed-in user's department (every department for
// other roles), the items at or below their reorder level marked, and new items.
import { useState } from "react";
import { Box, Card, CardContent, CircularProgress, Fab, Stack, TextField, Typography } from "@mui/material";
import { green, red } from "@mui/material/colors";
import AddBoxIcon from "@mui/icons-material/AddBox";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { opens } from "../../../presentation/widgets/formOpening";
import { useSnack } from "../../../../../core/widgets/snack";
import { sessionProvider } from "../../../../auth";
import type { InventoryItem } from "../../domain/models/inventoryItem";
import type { NamedRow } from "../../../procurement";
import { inventoryProvider } from "../../providers/inventoryProvider";
import { namedRows } from "../../../providers/pickLists";
import { quantityText, readNewItem } from "../../services/inventory";
import { passesRoleDepartmentFilter, roleKey } from "../../../services/roleDepartments";
import { CentredProgress } from "../../../presentation/widgets/CentredProgress";
import { NamedRowSelect } from "../../../presentation/widgets/NamedRowSelect";
import { ScreenWindowedList } from "../../../presentation/widgets/ScreenWindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Shows stock as cards and adds items through a dialog. The screen component joins the session's
 * role with the items of inventoryProvider and filters them while rendering, so a change to either
 * redraws the list. The add button fetches the department and category lists first and mounts the
 * dialog once both have arrived. The dialog keeps its fields as typed text and leaves both the
 * check and the conversion to readNewItem before addItem is called.
 */
const CARD_SLOT = 108;

/**
 * The minimum height of 100 and the bottom margin of one spacing unit (8 px by default) add up to
 * the 108 of CARD_SLOT, which the list is given as the item height. Change the margin or the
 * subtraction together with the constant, or cards and slots drift apart.
 */
function StockCard({ item }: { item: InventoryItem }) {
  const colour = item.needsReorder ? red[700] : green[700];
  return (
    <Card data-testid="stock-card" sx={{ minHeight: CARD_SLOT - 8, mb: 1 }}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: "bold", ...WRAP_TEXT }}>
            {item.itemName}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={WRAP_TEXT}>{`Dept: ${item.departmentName} | Cat: ${item.categoryName}`}</Typography>
        </Box>
        <Box sx={{ textAlign: "end" }}>
          <Typography data-testid="stock-quantity" sx={{ fontSize: 16, fontWeight: "bold", color: colour, whiteSpace: "nowrap" }}>
            {quantityText(item)}
          </Typography>
          {item.needsReorder && <Typography sx={{ fontSize: 10, color: red[700] }}>Needs Reorder!</Typography>}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The fields live in this component, which the screen unmounts on closing, so a reopened dialog
 * starts blank.
 */
function AddItemDialog({ departments, categories, onClose }: { departments: readonly NamedRow[]; categories: readonly NamedRow[]; onClose: () => void }) {
  const notifier = useNotifier(inventoryProvider);
  const [itemName, setItemName] = useState("");
  const [departmentId, setDepartmentId] = useState<number | null>(null);
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [unitOfMeasure, setUnit] = useState("");
  const [startingQty, setStartingQty] = useState("");
  const [reorderLevel, setReorderLevel] = useState("");
  const [unitCost, setUnitCost] = useState("");
  // Rebuilt on each render, so validate and onSubmit read the same current values. The non-null
  // assertion in onSubmit depends on validate having accepted this form. Numbers stay text until
  // readNewItem: the screen test has "-1" refused and "12,5" stored as 0.
  const form = { itemName, departmentId, categoryId, unitOfMeasure, startingQty, reorderLevel, unitCost };
  // inputMode picks the on-screen keyboard and does not restrict what can be typed, so readNewItem
  // still has to cope with any text.
  const decimal = { htmlInput: { inputMode: "decimal" as const } };
  return (
    <FormDialog
      open
      title="Add Inventory Item"
      action="Adding the item"
      submitLabel="Add Item"
      tag="DepartmentInventoryScreen"
      validate={() => readNewItem(form) !== null}
      onSubmit={() => notifier.addItem(readNewItem(form)!)}
      onClose={onClose}
    >
      <TextField label="Item Name" value={itemName} onChange={(e) => setItemName(e.target.value)} />
      <NamedRowSelect label="Department" rows={departments} value={departmentId} onChange={setDepartmentId} />
      <NamedRowSelect label="Category" rows={categories} value={categoryId} onChange={setCategoryId} />
      <TextField label="Unit of Measure (e.g., Kgs)" value={unitOfMeasure} onChange={(e) => setUnit(e.target.value)} />
      <Stack direction="row" spacing={2}>
        <TextField label="Starting Qty" value={startingQty} onChange={(e) => setStartingQty(e.target.value)} slotProps={decimal} fullWidth />
        <TextField label="Reorder Level" value={reorderLevel} onChange={(e) => setReorderLevel(e.target.value)} slotProps={decimal} fullWidth />
      </Stack>
      <TextField label="Unit Cost" value={unitCost} onChange={(e) => setUnitCost(e.target.value)} slotProps={decimal} />
    </FormDialog>
  );
}

export function DepartmentInventoryScreen() {
  const session = useWatch(sessionProvider);
  const { items, loaded } = useWatch(inventoryProvider);
  const snack = useSnack();
  // Null means closed. Both lists sit in one state value, so the dialog cannot mount with one of
  // them missing.
  const [dialog, setDialog] = useState<{ departments: NamedRow[]; categories: NamedRow[] } | null>(null);
  const { busy: opening, run } = useSubmit();
  const key = roleKey(session);
  // For the key "laboratory technician" the name must contain "Science", so "Science Laboratory"
  // passes and "Transport & Fleet" does not. An item whose department could not be resolved is
  // hidden from the four department roles and shown to the others.
  const shown = items.filter((i) => passesRoleDepartmentFilter(key, i.departmentName));

  // While the lists are being fetched, opening disables the button and puts a spinner in it, so a
  // second click cannot start another fetch.
  const openAddDialog = () =>
    run(
      async (alive) => {
        // The awaits run one after the other, departments first. If either rejects, setDialog is
        // not reached and no dialog appears.
        const [departments, categories] = [await namedRows("departments"), await namedRows("dept_inventory_categories")];
        // The fetch can outlast the screen, so the state is set only if alive() still answers
        // true.
        if (alive()) setDialog({ departments, categories });
      },
      opens("DepartmentInventory", "the item form", snack.show),
    );

  // The spinner needs both an unfinished load and an empty filtered list, so items already at hand
  // stay visible during loading. Once loaded, an empty list gives the message instead, whether
  // there is no stock at all or none that passes the role filter.
  return (
    <ScreenPage title="Department Inventory">
      {!loaded && shown.length === 0 ? (
        <CentredProgress label="Loading stock" />
      ) : shown.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: "center" }} color="text.secondary">
          No stock items for your department.
        </Typography>
      ) : (
        <ScreenWindowedList label="Stock items" items={shown} itemHeight={() => CARD_SLOT} itemKey={(i) => i.id} renderItem={(i) => <StockCard item={i} />} />
      )}
      <Fab color="primary" aria-label="Add Inventory Item" disabled={opening} onClick={() => void openAddDialog()} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        {opening ? <CircularProgress size={20} /> : <AddBoxIcon />}
      </Fab>
      {dialog && <AddItemDialog departments={dialog.departments} categories={dialog.categories} onClose={() => setDialog(null)} />}
    </ScreenPage>
  );
}
