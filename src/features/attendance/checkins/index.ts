// The scanning screens: QR, NFC, gate and fast scanner check-ins: what the rest of attendance uses of it.
export { FastScannerScreen } from "./presentation/screens/FastScannerScreen";
export { GateCheckoutScreen } from "./presentation/screens/GateCheckoutScreen";
export { NfcCheckinScreen } from "./presentation/screens/NfcCheckinScreen";
