// Term and exam analytics: what the rest of grading uses of it.
export type { AnalyticsData, TopStudent } from "./domain/models/analyticsData";
export { type AnalyticsResult, curriculumAnalyticsProvider } from "./providers/curriculumAnalyticsProvider";
