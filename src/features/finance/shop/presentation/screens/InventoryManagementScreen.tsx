// The product editor of the school store and the canteen price list, one tab each.
import { useState, type ReactNode } from "react";
import { Avatar, Box, Card, CardContent, CircularProgress, Fab, IconButton, Stack, Tab, Tabs, TextField, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import FastfoodIcon from "@mui/icons-material/Fastfood";
import InventoryIcon from "@mui/icons-material/Inventory";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import type { CanteenItem, StoreItem } from "../../domain/models/shop";
import { canteenProvider } from "../../../canteen";
import { storeProvider } from "../../providers/storeProvider";
import { PRICE_ERROR, stockCountOf, validPrice } from "../../services/products";

type Kind = "store" | "canteen";

/** The dialog's subject: a new product of a tab, or an existing one. */
type Editing = { kind: "store"; item: StoreItem | null } | { kind: "canteen"; item: CanteenItem | null };

/**
 * The fields copy the item once, when the dialog mounts, so a later change to the list does not
 * overwrite what is being typed. It relies on its parent to give a different key for a different
 * subject; otherwise the old text would stay in the fields.
 */
function ProductDialog({ editing, onClose }: { editing: Editing; onClose: () => void }) {
  const store = useNotifier(storeProvider);
  const canteen = useNotifier(canteenProvider);
  const item = editing.item;
  const [name, setName] = useState(item?.name ?? "");
  const [price, setPrice] = useState(item?.price ?? "");
  const [category, setCategory] = useState(item?.category ?? "");
  // Held as text while it is edited, so 120 becomes "120". It starts blank for a new product and
  // for canteen items, which have no stock.
  const [stock, setStock] = useState(editing.kind === "store" && editing.item ? String(editing.item.stockCount) : "");
  // Turned on by the first Save and never off again while the dialog lives: no error shows during
  // the first typing, and after that it follows each keystroke.
  const [priceChecked, setPriceChecked] = useState(false);
  // A blank price is left out, so Save then does nothing visible; "abc" shows the message once
  // Save has been pressed.
  const priceError = priceChecked && price !== "" && !validPrice(price);

  // Errors are not caught here: a rejected write must reach FormDialog, which words it through
  // `failure`. Catching it here would make a failed save look like a finished one.
  const save = async () => {
    // Null both for a new product and for an item without an id; either way the save adds a row
    // instead of updating one.
    const id = editing.item?.id ?? null;
    if (editing.kind === "store") {
      // Validation does not look at the stock, so a text that is no number, such as "ten", is
      // saved as 0 and not refused.
      const count = stockCountOf(stock);
      // The price goes on as typed, not as a parsed number, so "120.50" keeps its last zero.
      if (id !== null) await store.updateProduct(id, name, price, category, count);
      else await store.addProduct(name, price, category, count);
    } else if (id !== null) await canteen.updateProduct(id, name, price, category);
    else await canteen.addProduct(name, price, category);
  };

  return (
    <FormDialog
      open
      title={item ? "Edit Product" : "Add New Product"}
      action="Save"
      tag="InventoryManagementScreen"
      onClose={onClose}
      onSubmit={save}
      // Nothing happens while a name or price is missing; a price that is no amount says so.
      validate={() => {
        // Set before the result is returned, so that a refused Save also redraws the price field
        // with its error.
        setPriceChecked(true);
        // Category and stock are not checked, so both may be left blank.
        return name !== "" && price !== "" && validPrice(price);
      }}
      failure={(e) => `❌ Product not saved: ${errorMessage(e)}`}
    >
      <TextField label="Product Name" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
      <TextField
        label="Price (KES)"
        value={price}
        onChange={(e) => setPrice(e.target.value)}
        error={priceError}
        helperText={priceError ? PRICE_ERROR : undefined}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <TextField label="Category (e.g., Uniform, Snack)" value={category} onChange={(e) => setCategory(e.target.value)} />
      {editing.kind === "store" && <TextField label="Stock Count" value={stock} onChange={(e) => setStock(e.target.value)} slotProps={{ htmlInput: { inputMode: "numeric" } }} />}
    </FormDialog>
  );
}

/**
 * Serves both tabs: the caller builds the detail line, so the stock part appears only for store
 * items. The product name is repeated in the button labels because the icons alone would not tell
 * one row's Edit or Delete from another's.
 */
function ProductCard({ name, line, icon, onEdit, onDelete }: { name: string; line: string; icon: ReactNode; onEdit: () => void; onDelete: () => void }) {
  return (
    <Card variant="outlined" role="listitem" aria-label={name}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Avatar sx={{ bgcolor: "#F5F5F5", color: "primary.main" }}>{icon}</Avatar>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {line}
          </Typography>
        </Box>
        <IconButton aria-label={`Edit ${name}`} onClick={onEdit}>
          <EditIcon />
        </IconButton>
        <IconButton aria-label={`Delete ${name}`} color="error" onClick={onDelete}>
          <DeleteIcon />
        </IconButton>
      </CardContent>
    </Card>
  );
}

function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/**
 * Both lists are watched whichever tab is open. The spinner shows only while a list is loading and
 * still empty, so a reload leaves the present rows on screen, and a list that loads with no
 * products ends as an empty list and not an endless spinner.
 */
export function InventoryManagementScreen() {
  const storeState = useWatch(storeProvider);
  const canteenState = useWatch(canteenProvider);
  const store = useNotifier(storeProvider);
  const canteen = useNotifier(canteenProvider);
  const snack = useSnack();
  // Also decides which kind of product the Add button opens the dialog for.
  const [tab, setTab] = useState<Kind>("store");
  // Null means the dialog is closed; an object whose item is null means it is open for a new
  // product.
  const [editing, setEditing] = useState<Editing | null>(null);

  // Deletes at once, with no confirmation step. Nothing is removed from the screen here: the row
  // goes when the watched state changes, so a failed delete leaves it in place.
  const remove = (id: number | null, kind: Kind) => {
    if (id === null) return;
    // The kind comes from the card, because ids belong to two separate tables: 3 may be both a
    // store item and a canteen item.
    const work = kind === "store" ? store.deleteProduct(id) : canteen.deleteProduct(id);
    // The click handler does not await the delete, so without this catch a failure would be an
    // unhandled rejection and the user would see nothing.
    work.catch((e: unknown) => {
      console.warn(`[InventoryManagementScreen] Delete failed: ${errorMessage(e)}`);
      snack.show(`❌ Product not deleted: ${errorMessage(e)}`, "error");
    });
  };

  // The dialog's key joins kind and id, such as "store-3" or "canteen-new", so that equal ids in
  // the two tables still mount separate dialogs.
  return (
    <ScreenPage title="Inventory Management" flat>
      <Tabs value={tab} onChange={(_e, v: Kind) => setTab(v)} variant="fullWidth" sx={{ bgcolor: "background.paper" }}>
        <Tab value="store" label="School Store" />
        <Tab value="canteen" label="Canteen POS" />
      </Tabs>
      <Box sx={{ p: 2, pb: 12, maxWidth: 960, mx: "auto" }}>
        {tab === "store" ? (
          storeState.isLoading && storeState.items.length === 0 ? (
            <Loading label="Loading store" />
          ) : (
            <Stack spacing={1} role="list" aria-label="Store products">
              {storeState.items.map((i) => (
                <ProductCard
                  key={i.id}
                  name={i.name}
                  line={`Category: ${i.category} • KES ${i.price} • Stock: ${i.stockCount}`}
                  icon={<InventoryIcon />}
                  onEdit={() => setEditing({ kind: "store", item: i })}
                  onDelete={() => remove(i.id, "store")}
                />
              ))}
            </Stack>
          )
        ) : canteenState.isLoading && canteenState.items.length === 0 ? (
          <Loading label="Loading canteen" />
        ) : (
          <Stack spacing={1} role="list" aria-label="Canteen products">
            {canteenState.items.map((i) => (
              <ProductCard
                key={i.id}
                name={i.name}
                line={`Category: ${i.category} • KES ${i.price}`}
                icon={<FastfoodIcon />}
                onEdit={() => setEditing({ kind: "canteen", item: i })}
                onDelete={() => remove(i.id, "canteen")}
              />
            ))}
          </Stack>
        )}
      </Box>
      <Fab variant="extended" color="primary" sx={{ position: "fixed", right: 24, bottom: 24 }} onClick={() => setEditing(tab === "store" ? { kind: "store", item: null } : { kind: "canteen", item: null })}>
        <AddIcon sx={{ mr: 1 }} />
        Add Product
      </Fab>
      {editing && <ProductDialog key={`${editing.kind}-${editing.item?.id ?? "new"}`} editing={editing} onClose={() => setEditing(null)} />}
    </ScreenPage>
  );
}
