// The staff register: what the rest of hr uses of it.
export { DEMO_CLASS_TEACHER_NAME, DEMO_PRINCIPAL_NAME } from "./domain/models/demoStaff";
export { CONTRACT_TYPES, STAFF_SCHOOL_ID, StaffMember } from "./domain/models/staffMember";
export { StaffNotifier, staffProvider } from "./providers/staffProvider";
export { linkedStaffId, sameSignInName } from "./services/staffLink";
