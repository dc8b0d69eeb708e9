// Staff appraisals and their score: what the rest of hr uses of it.
export { StaffAppraisal } from "./domain/models/staffAppraisal";
export { AppraisalNotifier, appraisalProvider } from "./providers/appraisalProvider";
