// The school store and its product editor: what the rest of finance uses of it.
export { type CanteenCartItem, type CanteenItem, type StoreItem, type WithdrawalRequest, canteenItemFromRow, withdrawalRequestFromRow } from "./domain/models/shop";
export { type SaleOutcome, StoreNotifier, StoreState, storeProvider } from "./providers/storeProvider";
export { InvalidPriceError, validPrice } from "./services/products";
