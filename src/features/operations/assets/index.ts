// The fixed-asset register, labels and audits: what the rest of operations uses of it.
export { qrOperators } from "./services/assetLabels";
