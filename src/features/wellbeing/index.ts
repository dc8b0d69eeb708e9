// What other features may use of pastoral care: the counselling requests' holder and model.
export { wellbeingProvider, WellbeingNotifier, ResolveNotAllowedError, canResolveRequests } from "./providers/wellbeingProvider";
export type { CounselingRequest, RequestCategory, RequestUrgency } from "./domain/models/counselingRequest";
