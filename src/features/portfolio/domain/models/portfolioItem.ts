// One archived work of the portfolio: a `generated_reports` row of type "Portfolio".
import type { Row } from "../../../../platform/sql";

export const PORTFOLIO_TYPE = "Portfolio";
export const PORTFOLIO_SCHOOL_ID = "SCH-001";
/** Works are archived under this sample learner. */
export const PORTFOLIO_SAMPLE_UPI = "SMP-2041";

export interface PortfolioItem {
  readonly studentUpi: string;
  readonly title: string;
  /** The work's category text; no file or address is kept. */
  readonly fileUrl: string;
  readonly createdAt: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

export function portfolioItemFromRow(r: Row): PortfolioItem {
  return Object.freeze({
    studentUpi: text(r.student_upi),
    title: text(r.title),
    fileUrl: text(r.file_url),
    createdAt: text(r.created_at),
  });
}

export function portfolioItemToRow(w: PortfolioItem) {
  return {
    school_id: PORTFOLIO_SCHOOL_ID,
    student_upi: w.studentUpi,
    type: PORTFOLIO_TYPE,
    title: w.title,
    file_url: w.fileUrl,
    created_at: w.createdAt,
  };
}
