// Payroll runs and payslips: what the rest of hr uses of it.
export { Payslip } from "./domain/models/payslip";
export { PayrollNotifier, type PayrollRunResult, payrollProvider } from "./providers/payrollProvider";
export { ownPayslips } from "./services/ownPayslips";
export { PAYSLIP_VIEW_PATH, payslipExtra } from "./services/payslipRoute";
