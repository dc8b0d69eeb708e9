// Holders the parent portal reads: the fee invoices come from finance's holder (watched, so the
// balance follows them), and the grade reader of the children's cards.
import { provider } from "../../../core/state/container";
import { gradesLogReader, type GradesReader } from "../services/parentPortal";

export { financeProvider } from "../../finance";

export const parentGradesProvider = provider<GradesReader>("parentGradesProvider", () => gradesLogReader);
