// The parents' association hub and its meetings: what the rest of governance uses of it.
export { PtaMeeting } from "./domain/models/ptaMeeting";
export { PtaNotifier, ptaProvider } from "./providers/ptaProvider";
