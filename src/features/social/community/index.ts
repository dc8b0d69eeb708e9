// The alumni hub and the marketplace: what the rest of social uses of it.
export { AlumniNotifier, alumniProvider } from "./providers/alumniProvider";
export { marketplaceProvider } from "./providers/marketplaceProvider";
