// Holders the parent portal reads: the fee invoices come from finance's holder (watched, so the
// balance follows them), the children's grades from the assessment record.
export { financeProvider } from "../../finance";
export { gradingProvider } from "../../grading";
