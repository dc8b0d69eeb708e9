// What other features may use of staff and payroll.
export { StaffMember, STAFF_SCHOOL_ID, CONTRACT_TYPES } from "./staff";
export { staffProvider, StaffNotifier } from "./staff";
export { Payslip } from "./payroll";
export { payrollProvider, PayrollNotifier, type PayrollRunResult } from "./payroll";
export { payslipExtra, PAYSLIP_VIEW_PATH } from "./payroll";
export { hrHubProvider, HrHubNotifier, HrHubState } from "./professional";
export { StaffLeave } from "./professional";
export { StaffTraining } from "./professional";
export { appraisalProvider, AppraisalNotifier } from "./appraisal";
export { StaffAppraisal } from "./appraisal";
export { todProvider, TodNotifier } from "./duty";
export { TodAssignment } from "./duty";
