// What other features may use of staff and payroll.
export { StaffMember, STAFF_SCHOOL_ID, CONTRACT_TYPES } from "./domain/models/staffMember";
export { staffProvider, StaffNotifier } from "./providers/staffProvider";
export { Payslip } from "./domain/models/payslip";
export { payrollProvider, PayrollNotifier, type PayrollRunResult } from "./providers/payrollProvider";
export { payslipExtra, PAYSLIP_VIEW_PATH } from "./presentation/screens/payslipRoute";
export { hrHubProvider, HrHubNotifier, HrHubState } from "./providers/hrHubProvider";
export { StaffLeave } from "./domain/models/staffLeave";
export { StaffTraining } from "./domain/models/staffTraining";
export { appraisalProvider, AppraisalNotifier } from "./providers/appraisalProvider";
export { StaffAppraisal } from "./domain/models/staffAppraisal";
export { todProvider, TodNotifier } from "./providers/todProvider";
export { TodAssignment } from "./domain/models/todAssignment";
