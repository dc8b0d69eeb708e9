// Essay grading: the essay goes to the school server's AI proxy; its assessment is shown as plain
// text, and the CBC level it names (if any) is offered for saving as an assessment.
import { ApiClient } from "../../../core/network/apiClient";
import { errorMessage } from "../../../core/utils/errorMessage";

export const GRADING_UNREACHABLE = "Error reaching AI Grading Service.";
export const NO_GRADE = "Not given";
export const CBC_CODES = ["EE1", "EE2", "ME1", "ME2", "AE1", "AE2", "BE1", "BE2"] as const;

const CODE_WORD = new RegExp(`\\b(${CBC_CODES.join("|")})\\b`);

/** The first CBC level that stands in the reply as a whole word, as written; else "Not given". */
export function suggestedGrade(reply: string | null): string {
  if (reply === null) return NO_GRADE;
  return CODE_WORD.exec(reply)?.[1] ?? NO_GRADE;
}

export interface EssayAnalysis {
  /** The proxy's assessment, or the failure text. */
  readonly result: string;
  /** A CBC code, or "Not given". */
  readonly grade: string;
}

/** Asks the proxy; every failure is logged and gives the failure text and no grade. */
export async function analyzeEssay(essay: string): Promise<EssayAnalysis> {
  try {
    const res = await ApiClient._instance.post("/ai_proxy.php", { prompt: `GRADE THIS ESSAY: ${essay}` });
    const response = (res.data as { response?: unknown } | null)?.response;
    if (res.status !== 200 || typeof response !== "string") throw new Error(`The proxy gave no "response" text (HTTP ${res.status})`);
    return { result: response, grade: suggestedGrade(response) };
  } catch (e) {
    console.warn(`[AIEssayGrading] AI Grading Error: ${errorMessage(e)}`);
    return { result: GRADING_UNREACHABLE, grade: NO_GRADE };
  }
}
