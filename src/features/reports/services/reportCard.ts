// What the term report card says, apart from its layout: the fixed texts, the student's three
// values, and the plain-text copy the download keeps on the device.
import type { StudentCBCProfile } from "../../students";
import { platform } from "../../../platform";

export const REPORT_SCHOOL_NAME = "QELOVANTA SCHOOL";
export const REPORT_SCHOOL_ADDRESS = "P.O. Box 100 - 00100, Nairobi, Kenya";
export const REPORT_ACADEMIC_YEAR = "2026";
export const REPORT_REMARK =
  "A very consistent and hardworking student. Shows great initiative in digital literacy and creative arts. Keep up the good work!";
export const REPORT_FOOTNOTE = "This is a computer generated report and does not require a physical stamp.";

export const REPORT_ASSESSMENTS: ReadonlyArray<{ readonly area: string; readonly assessment: string }> = Object.freeze([
  { area: "Mathematics", assessment: "Exceeding Expectations" },
  { area: "English Literacy", assessment: "Meeting Expectations" },
  { area: "Kiswahili", assessment: "Meeting Expectations" },
  { area: "Integrated Science", assessment: "Approaching Expectations" },
  { area: "Social Studies", assessment: "Exceeding Expectations" },
  { area: "Creative Arts", assessment: "Meeting Expectations" },
]);

export const termGradeText = (s: StudentCBCProfile): string => `Term 1 / Grade ${s.currentGrade}`;

/** The card as plain text, in the order it reads on screen. */
export function reportCardText(s: StudentCBCProfile): string {
  const width = Math.max(...REPORT_ASSESSMENTS.map((a) => a.area.length)) + 2;
  return [
    REPORT_SCHOOL_NAME,
    REPORT_SCHOOL_ADDRESS,
    "",
    `Student Name: ${s.fullName}`,
    `Student UPI: ${s.upi}`,
    `Academic Year: ${REPORT_ACADEMIC_YEAR}`,
    `Term / Grade: ${termGradeText(s)}`,
    "",
    `${"Learning Area".padEnd(width)}Assessment`,
    ...REPORT_ASSESSMENTS.map((a) => `${a.area.padEnd(width)}${a.assessment}`),
    "",
    "TEACHER'S REMARKS",
    REPORT_REMARK,
    "",
    "Class Teacher: ____________    Headteacher: ____________",
    "",
    REPORT_FOOTNOTE,
    "",
  ].join("\n");
}

/** Keeps the text copy in the app's documents; resolves with the stored name once it is written. */
export async function saveReportCard(s: StudentCBCProfile): Promise<string> {
  const stored = await platform().documents.save(`report_card_${s.upi}.txt`, new TextEncoder().encode(reportCardText(s)));
  console.info(`[ReportCardView] Report card saved as ${stored}`);
  return stored;
}
