// The operations store (textbooks, uniforms, lab equipment, general goods): its items with their
// quantities, and new items. A different store from the department stores.
import { useState } from "react";
import { Box, Fab, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { blue, grey, orange, purple } from "@mui/material/colors";
import type { SvgIconComponent } from "@mui/icons-material";
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import CheckroomIcon from "@mui/icons-material/Checkroom";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import ScienceIcon from "@mui/icons-material/Science";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { readWholeNumber } from "../../../../../core/utils/wholeNumber";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { operationsProvider } from "../../providers/operationsProvider";
import { PageWindowedList } from "../../../../../core/widgets/WindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Draws the store items of the operations state as rows with an icon, a category and a quantity,
 * and adds new ones through a dialog. The dialog offers a fixed list of categories, while the icon
 * lookup accepts any text and falls back to a box. A submit turns the quantity text into a number
 * and hands it to the operations notifier; the watched state then brings the new row into the
 * list.
 */
const TAG = "OperationsStoreScreen";
const ROW_HEIGHT = 72;
/**
 * The order here is the order of the menu, and the first entry is the dialog's default. A new
 * entry also needs a case in _getIconForCategory, or it shows the box, as "General" does.
 */
export const STORE_CATEGORIES = ["Textbook", "Uniform", "Lab Equipment", "General"] as const;

/** The icon and colour of a category, compared whole and without regard to case. */
export function _getIconForCategory(category: string): { icon: SvgIconComponent; color: string; name: string } {
  // The labels below must be in lower case to match. "Lab Equipment" becomes "lab equipment" and
  // gets the flask, while "Lab" alone matches nothing and gets the box.
  switch (category.toLowerCase()) {
    case "textbook":
      return { icon: MenuBookIcon, color: blue[600], name: "book" };
    case "uniform":
      return { icon: CheckroomIcon, color: orange[700], name: "hanger" };
    case "lab equipment":
      return { icon: ScienceIcon, color: purple[500], name: "flask" };
    // Serves "General" as well as any stored category outside the list, so every item has an icon.
    default:
      return { icon: Inventory2Icon, color: grey[600], name: "box" };
  }
}

/**
 * Sets no validate of its own, so name and category go to the notifier just as they stand in the
 * fields.
 */
function AddItemDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(operationsProvider);
  const [name, setName] = useState("");
  // Widened to string because the select's change event delivers a plain string, not one of the
  // literal categories.
  const [category, setCategory] = useState<string>(STORE_CATEGORIES[0]);
  // Stays text while it is edited and goes through readWholeNumber only on submit. Text that is no
  // whole number does not stop the add: "12.5" is stored as 0.
  const [quantity, setQuantity] = useState("");
  return (
    <FormDialog open title="Add Inventory Item" action="Adding item" submitLabel="Add" tag={TAG} onSubmit={() => notifier.addInventoryItem(name, category, readWholeNumber(quantity))} onClose={onClose}>
      <TextField label="Item Name" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField select label="Category" value={category} onChange={(e) => setCategory(e.target.value)}>
        {STORE_CATEGORIES.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Quantity" value={quantity} onChange={(e) => setQuantity(e.target.value)} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
    </FormDialog>
  );
}

/**
 * Rows are keyed by position, so two items with the same name and category do not clash.
 */
export function OperationsStoreScreen() {
  const { storeItems } = useWatch(operationsProvider);
  // A plain flag is enough here, since the dialog needs no list from outside. Closing unmounts it,
  // so the next opening starts with blank fields.
  const [adding, setAdding] = useState(false);
  return (
    <ScreenPage title="Store & Inventory">
      <Box sx={{ p: 2, pb: 12 }}>
        <PageWindowedList
          label="Store items"
          items={storeItems}
          rowHeight={ROW_HEIGHT}
          rowKey={(_item, i) => i}
          renderRow={(item) => {
            // Renamed with a capital because JSX takes a lower-case tag for an HTML element. The
            // name goes into data-icon, where the test can tell which icon was chosen.
            const { icon: Icon, color, name } = _getIconForCategory(item.category);
            return (
              <Stack direction="row" spacing={2} data-testid="store-item" sx={{ minHeight: ROW_HEIGHT, py: 1, alignItems: "center", borderBottom: 1, borderColor: "divider" }}>
                <Icon sx={{ color }} data-icon={name} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: "bold", ...WRAP_TEXT }}>
                    {item.itemName}
                  </Typography>
                  <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Category: ${item.category}`}</Typography>
                </Box>
                <Typography sx={{ px: 1.5, py: 0.5, borderRadius: 4, fontWeight: "bold", color: "primary.main", bgcolor: (t) => alpha(t.palette.primary.main, 0.12) }}>{`Qty: ${item.quantity}`}</Typography>
              </Stack>
            );
          }}
        />
      </Box>
      <Fab variant="extended" color="primary" onClick={() => setAdding(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddShoppingCartIcon sx={{ mr: 1 }} />
        Add Item
      </Fab>
      {adding && <AddItemDialog onClose={() => setAdding(false)} />}
    </ScreenPage>
  );
}
