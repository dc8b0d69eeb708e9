// What other features may use of assessments: the one writer and reader of `grades_log`, the
// scales and the term results.
export { gradingProvider, GradingRepository, AssessmentNotAllowedError, type GradeLogRow } from "./providers/gradingProvider";
export { CBCGrade, GradingScale, eightFourFourScale, igcseScale, offeredScale, type OfferedScale } from "./domain/models/scales";
export { TERMS, YEARS, DEFAULT_TERM, DEFAULT_YEAR, savedText, type GradedStudent } from "./services/gradeEntry";
export { curriculumAnalyticsProvider, type AnalyticsResult } from "./analytics";
export type { AnalyticsData, TopStudent } from "./analytics";
