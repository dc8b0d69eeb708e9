// What other features may use of the academic records.
export type { Subject } from "./domain/models/subject";
export { SUBJECT_CATEGORIES } from "./domain/models/subject";
export { subjectProvider, SubjectNotifier } from "./providers/subjectProvider";
export type { Assignment, QuizQuestion } from "./domain/models/assignment";
export { PortalAssignment } from "./domain/models/assignment";
export { assignmentsProvider, AssignmentsNotifier } from "./providers/assignmentsProvider";
export { assignmentProvider, AssignmentNotifier } from "./providers/assignmentProvider";
