// The school store's counter: the revenue of every sale and one "Sell" per unit.
import { Avatar, Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from "@mui/material";
import CheckroomIcon from "@mui/icons-material/Checkroom";
import EditIcon from "@mui/icons-material/Edit";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import SportsSoccerIcon from "@mui/icons-material/SportsSoccer";
import { useRouter } from "../../../../../core/router";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { wholeShillings } from "../../../../../core/utils/money";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import type { StoreItem } from "../../domain/models/shop";
import { storeProvider } from "../../providers/storeProvider";
import { categoryIcon, type CategoryIcon } from "../../services/products";

/**
 * Typed as a Record over CategoryIcon, so a kind added to that union does not compile until it has
 * an icon and a colour here.
 */
const ICONS: Record<CategoryIcon, { icon: typeof EditIcon; colour: string }> = {
  uniform: { icon: CheckroomIcon, colour: "#3949AB" },
  book: { icon: MenuBookIcon, colour: "#6D4C41" },
  sports: { icon: SportsSoccerIcon, colour: "#2E7D32" },
  other: { icon: EditIcon, colour: "#00897B" },
};

/**
 * Draws one product and holds no state. The screen binds onSell to this item and passes its own
 * busy flag, so the card never calls the store itself.
 */
function ItemCard({ item, busy, onSell }: { item: StoreItem; busy: boolean; onSell: () => void }) {
  // The category text is reduced to a kind first, and the kind picks icon and colour: "Exercise
  // Books" gives "book", hence the open book in brown. The same kind names the icon's test id.
  const kind = categoryIcon(item.category);
  const { icon: Icon, colour } = ICONS[kind];
  // One unit is the last that can be sold; at 0 the card shows a disabled "Empty" button instead.
  // This reads the loaded count, which may be behind the table, so processSale tests the stored
  // count again.
  const inStock = item.stockCount >= 1;
  return (
    <Card variant="outlined" role="listitem" aria-label={item.name}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Avatar sx={{ bgcolor: "#F5F5F5" }}>
          <Icon data-testid={`icon-${kind}`} sx={{ color: colour }} />
        </Avatar>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{item.name}</Typography>
          <Typography variant="body2" color="text.secondary">{`Price: KES ${item.price} • In Stock: ${item.stockCount}`}</Typography>
        </Box>
        {inStock ? (
          <Button variant="contained" disabled={busy} onClick={onSell}>
            Sell
          </Button>
        ) : (
          <Button variant="contained" disabled>
            Empty
          </Button>
        )}
      </CardContent>
    </Card>
  );
}

export function SchoolStoreScreen() {
  const state = useWatch(storeProvider);
  const store = useNotifier(storeProvider);
  const router = useRouter();
  const snack = useSnack();
  // One submit serves the whole list: while a sale runs, its busy flag disables "Sell" on every
  // card, not just the one clicked.
  const submit = useSubmit();

  // The click handler does not wait for the promise, hence void. A sale that throws ends in
  // onError as a red snack.
  const sell = (item: StoreItem) =>
    void submit.run(
      async () => {
        // Being out of stock is a normal outcome, not an error. processSale also waits for its
        // reload, so the list and revenue are already refreshed when the snack appears; if only
        // that reload failed, the outcome is still "sold".
        const outcome = await store.processSale(item);
        if (outcome === "sold") snack.show(`Sold 1x ${item.name}`, "success");
        else snack.show(`${item.name} is out of stock.`, "warning");
      },
      { tag: "SchoolStoreScreen", action: "Sale", onError: (text) => snack.show(text, "error") },
    );

  // Revenue is held in cents and turned into shillings only for display: 180000 cents is KES 1800.
  // After a failed first load isLoading is false again, so an empty list takes the place of the
  // spinner.
  return (
    <ScreenPage title="Institutional Store">
      <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText", p: 3, display: "flex", alignItems: "center", gap: 2 }}>
        <Box sx={{ flexGrow: 1 }}>
          <Typography variant="body2">Store Revenue</Typography>
          <Typography variant="h4" sx={{ fontWeight: 700 }} aria-label="Store Revenue">{`KES ${wholeShillings(state.totalRevenueCents)}`}</Typography>
        </Box>
        <Button variant="contained" color="inherit" sx={{ color: "primary.main" }} startIcon={<Inventory2Icon />} onClick={() => router.push("/finance/inventory")}>
          Inventory
        </Button>
      </Box>
      {/* A reload keeps the list on screen; only the first load shows the spinner. */}
      {state.isLoading && state.items.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress aria-label="Loading store" />
        </Box>
      ) : (
        <Stack spacing={1} sx={{ p: 2, maxWidth: 960, mx: "auto" }} role="list" aria-label="Store items">
          {state.items.map((item) => (
            <ItemCard key={item.id} item={item} busy={submit.busy} onSell={() => sell(item)} />
          ))}
        </Stack>
      )}
    </ScreenPage>
  );
}
