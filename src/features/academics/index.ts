// What other features may use of the academic records.
export type { Subject } from "./subjects";
export { SUBJECT_CATEGORIES } from "./subjects";
export { subjectProvider, SubjectNotifier } from "./subjects";
export type { Assignment, QuizQuestion } from "./assignments";
export { PortalAssignment } from "./assignments";
export { assignmentsProvider, AssignmentsNotifier } from "./assignments";
export { assignmentProvider, AssignmentNotifier } from "./assignments";
