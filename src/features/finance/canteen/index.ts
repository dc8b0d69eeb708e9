// The canteen point of sale and its price list: what the rest of finance uses of it.
export { CanteenNotifier, CanteenState, canteenProvider } from "./providers/canteenProvider";
